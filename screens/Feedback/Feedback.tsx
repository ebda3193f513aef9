/*
 * Lets the user type a message and hands it to the feedback service. The text lives in local
 * state, while the theme and the busy flag are read from the store. A press on the send button
 * passes on the current text, and the field is emptied and the keyboard closed when the returned
 * promise resolves. While the busy flag is set, a spinner takes the button's place, so no second
 * send can be started from here.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BackHeader from '@/utility/BackHeader';
import { sendFeedback } from '@/services/feedbackApi';
import { BANNER_GREEN } from '@/state';
import { useAppSelector } from '@/state/hooks';
import { label, t } from '@/i18n';
import { colorTokens, shadows } from '@/utility/tokens';

export const FEEDBACK_MAX_LENGTH = 1000;

/** A free-text message to the service; the field is emptied after every send, whatever its outcome. */
export default function Feedback() {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  // This is the store's shared loading flag, which the component reads but never sets; whatever
  // raises it brings up the spinner here.
  const busy = useAppSelector((state) => state.loadingReducer.loading);
  const [message, setMessage] = useState('');

  // The message is the one held by the render in which the button was pressed. If '   ' is sent
  // and the field reads '   more' before the reply, only '   ' goes out, yet the whole field is
  // emptied. Nothing is trimmed, so three spaces count as length 3 and enable the button.
  const send = () => {
    void sendFeedback(message).then(() => {
      setMessage('');
      Keyboard.dismiss();
    });
  };

  return (
    <View testID="feedback-screen" style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}>
      <BackHeader title={t('feedback')} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <TextInput
          value={message}
          onChangeText={setMessage}
          multiline
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder={t('howCanWeHelp')}
          placeholderTextColor={colorTokens.feedbackPlaceholder}
          accessibilityLabel={t('howCanWeHelp')}
          textAlignVertical="top"
          style={[styles.input, { color: theme.TODO_COLOR }]}
        />
        <View style={styles.sendSlot}>
          {busy ? (
            <ActivityIndicator size="large" color={BANNER_GREEN} testID="busy-spinner" />
          ) : (
            <Pressable
              onPress={send}
              disabled={message.length === 0}
              style={({ pressed }) => [styles.send, message.length === 0 && styles.disabled, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={label('sendFeedback')}
              accessibilityState={{ disabled: message.length === 0 }}
            >
              <MaterialIcons name="send" size={25} color="#fff" aria-hidden />
            </Pressable>
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The send slot floats over the input. The input's bottom padding of 90 equals the slot's offset
 * of 30 plus the button's height of 60, which keeps the last line of text clear of the button;
 * change these together. A radius of 30 is half of 60 and makes the button round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  input: { flex: 1, fontSize: 16, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 90 },
  sendSlot: { position: 'absolute', right: 25, bottom: 30 },
  send: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: BANNER_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.sendButton,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
