import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import BoldText from '@/utility/BoldText';
import { cleanCoOwnedTitles, cleanTodoTitles, updateJWT } from '@/state';
import { t } from '@/i18n';
import { shadows, colorTokens } from '@/utility/tokens';
import { focusFirstFieldOnArrival } from '@/utility/focusOnArrival';

/** The signed-out screen, whose first field takes the focus once the session has ended. */
export const SIGN_IN_SCREEN = '[data-testid="sign-in-screen"]';

/**
 * Signs out on the device only: dropping the token makes the root view swap
 * the signed-in stack for the sign-in screens; the board lists are emptied so
 * the next user never sees them. Everything else (theme, sounds, ...) stays.
 * The sign-in screen's first field then takes the focus.
 */
export function logout(): void {
  focusFirstFieldOnArrival(SIGN_IN_SCREEN);
  updateJWT(null);
  cleanTodoTitles();
  cleanCoOwnedTitles();
}

export default function LogoutButton() {
  const label = t('logout');
  return (
    <Pressable
      onPress={logout}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <AntDesign name="logout" size={22} color="#323232" aria-hidden />
      <BoldText style={styles.label}>{label}</BoldText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colorTokens.white,
    borderRadius: 30,
    paddingVertical: 12,
    paddingHorizontal: 28,
    marginTop: 40,
    ...shadows.pill,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 17, color: colorTokens.ink, marginLeft: 10 },
});
