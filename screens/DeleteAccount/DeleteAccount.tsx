/*
 * Draws a password field and a delete button, and sends the password only once a dialog has been
 * confirmed. The typed text and the dialog's visibility are local state, while the colours come
 * from the store's theme and the colour hook. Pressing the button only raises the dialog;
 * confirming it asks for the focus on the sign-in screen and then starts the request.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import BackHeader from '@/utility/BackHeader';
import BoldText from '@/utility/BoldText';
import ConfirmationModal from '@/utility/ConfirmationModal/ConfirmationModal';
import { deleteAccount } from '@/services/accountApi';
import { focusFirstFieldOnArrival } from '@/utility/focusOnArrival';
import { SIGN_IN_SCREEN } from '@/screens/Settings/LogoutButton';
import { useAppSelector } from '@/state/hooks';
import { t } from '@/i18n';
import SecureField from '@/utility/SecureField';
import { useColors } from '@/utility/useColors';
import { colorTokens, shadows } from '@/utility/tokens';

/**
 * Deletes the account after a yes/no confirmation. There is no busy state:
 * the dialog closes as soon as the user confirms, and a success ends the
 * session, which takes the app back to the sign-in screens.
 */
export default function DeleteAccount() {
  // The colour taken from this hook comes later in the button text's style array, so it wins over
  // the fixed dangerText colour in the style sheet.
  const colors = useColors();
  const theme = useAppSelector((state) => state.themeReducer.theme);
  // Nothing resets this state, so the text is still in the field after the dialog closes, whether
  // by Cancel or by Confirm.
  const [password, setPassword] = useState('');
  // The button only ever sets this to true. The setter itself goes to the dialog as hideModal,
  // which is the one way back to false.
  const [confirming, setConfirming] = useState(false);

  return (
    <View testID="delete-account-screen" style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}>
      <BackHeader title={t('deleteAccount')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SecureField label={t('password')} value={password} onChangeText={setPassword} />
        <View style={styles.action}>
          <Pressable
            style={styles.button}
            onPress={() => setConfirming(true)}
            accessibilityRole="button"
            accessibilityLabel={t('deleteAccount')}
          >
            <BoldText style={[styles.buttonText, { color: colors.dangerText }]}>{t('deleteAccount')}</BoldText>
          </Pressable>
        </View>
      </ScrollView>
      <ConfirmationModal
        visible={confirming}
        header={t('deleteAccount')}
        paragraph={t('deleteAccountConfirmationParagraph')}
        func={() => {
          // The focus request is placed before the call starts, so it is already waiting if the
          // reply ends the session. The logout function keeps the same order.
          focusFirstFieldOnArrival(SIGN_IN_SCREEN);
          void deleteAccount(password);
        }}
        hideModal={setConfirming}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 25, paddingBottom: 40 },
  action: { alignItems: 'center', marginTop: 40 },
  button: {
    backgroundColor: colorTokens.dangerBackground,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 30,
    ...shadows.dangerButton,
  },
  buttonText: { color: colorTokens.dangerText, fontSize: 17 },
});
