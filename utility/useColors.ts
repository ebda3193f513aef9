import { useSyncExternalStore } from 'react';
import { contrastPreference } from './contrastPreference';
import { colorsFor, memberPalette, moreContrastMemberPalette, type ColorTokens } from './tokens';

/** Whether the device asks for more contrast; follows the setting while the app runs. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastPreference.subscribe, contrastPreference.get, contrastPreference.get);
}

/** The colour tokens in force on this device. */
export function useColors(): ColorTokens {
  return colorsFor(useMoreContrast());
}

/** The colour shown for a member palette entry: itself, or its darker variant with more contrast. */
export function memberColorFor<C extends string | undefined>(color: C, moreContrast: boolean): C | string {
  if (!moreContrast || color === undefined) return color;
  const index = (memberPalette as readonly string[]).indexOf(color);
  return index < 0 ? color : moreContrastMemberPalette[index];
}

/** The member colour a tile or chip shows for `color`, in the contrast in force. */
export function useMemberColor(color: string | undefined): string | undefined {
  return memberColorFor(color, useMoreContrast());
}
