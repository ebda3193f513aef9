/*
 * Draws a submit button whose state follows the store's loading flag rather than its own press.
 * While the flag is set the button takes no press and a spinner replaces its text, but its
 * accessibility label stays, so it can still be found by name.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import BoldText from '@/utility/BoldText';
import { t, type TextKey } from '@/i18n';
import { BANNER_GREEN } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';
import { useColors } from '@/utility/useColors';

export interface SignInButtonProps {
  /**
   * Serves as both text key and id suffix: 'login' gives the id sign-in-submit-login in every
   * language.
   */
  textKey: TextKey;
  action: () => void;
}

/** The submit button of the sign-in forms; disabled with a spinner while the app is busy. */
export default function SignInButton({ textKey, action }: SignInButtonProps) {
  // The accent from here comes later in the style array, so it wins over the stylesheet's green.
  const colors = useColors();
  const loading = useAppSelector((state) => state.loadingReducer.loading);
  const label = t(textKey);
  return (
    <Pressable
      onPress={() => action()}
      disabled={loading}
      style={[styles.button, { backgroundColor: colors.accentBehindText }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      nativeID={`sign-in-submit-${textKey}`}
    >
      {loading ? (
        <ActivityIndicator size="small" color="#ffffff" testID="sign-in-spinner" />
      ) : (
        <BoldText style={styles.label}>{label}</BoldText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 48,
    borderRadius: 24,
    backgroundColor: BANNER_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  label: { color: '#ffffff', fontSize: 18 },
});
