/*
 * Shows the form for changing the password: three texts kept in local state and passed on as typed
 * when the button is pressed. Nothing is compared or checked here, and the outcome of the request
 * is not read here either. The store's busy flag swaps the button for a spinner.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import BackHeader from '@/utility/BackHeader';
import BoldText from '@/utility/BoldText';
import { changePassword } from '@/services/accountApi';
import { BANNER_GREEN } from '@/state';
import { useAppSelector } from '@/state/hooks';
import { t } from '@/i18n';
import SecureField from '@/utility/SecureField';
import { useColors } from '@/utility/useColors';
import { shadows, colorTokens } from '@/utility/tokens';

/** Old password and the new one twice; the checks and the request belong to `changePassword`. */
export default function ChangePassword() {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  // This flag is shared by the app, so the button gives way whichever operation has raised it.
  const busy = useAppSelector((state) => state.loadingReducer.loading);
  const colors = useColors();
  // The three texts are never cleared here, so after a refused attempt they can be corrected
  // instead of typed again.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordAgain, setNewPasswordAgain] = useState('');

  // While busy there is no button to press, which keeps a second request from being started here.
  // With taps set to "handled", pressing the button while the keyboard is open counts as a press
  // instead of only closing the keyboard.
  return (
    <View testID="change-password-screen" style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}>
      <BackHeader title={t('changePassword')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SecureField label={t('oldPassword')} value={oldPassword} onChangeText={setOldPassword} />
        <SecureField label={t('newPassword')} value={newPassword} onChangeText={setNewPassword} />
        <SecureField label={t('newPasswordAgain')} value={newPasswordAgain} onChangeText={setNewPasswordAgain} />
        <View style={styles.action}>
          {busy ? (
            <ActivityIndicator size="large" color={BANNER_GREEN} testID="busy-spinner" />
          ) : (
            <Pressable
              style={[styles.button, { backgroundColor: colors.accentBehindText }]}
              onPress={() => void changePassword(oldPassword, newPassword, newPasswordAgain)}
              accessibilityRole="button"
              accessibilityLabel={t('change')}
            >
              <BoldText style={styles.buttonText}>{` ${t('change')}`}</BoldText>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `minHeight` keeps room for the action when the spinner takes the button's place. The button's
 * green is only a base: `accentBehindText` comes later in the style array and wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 25, paddingBottom: 40 },
  action: { alignItems: 'center', marginTop: 40, minHeight: 50 },
  button: {
    backgroundColor: BANNER_GREEN,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 36,
    ...shadows.button,
  },
  buttonText: { color: colorTokens.white, fontSize: 17 },
});
