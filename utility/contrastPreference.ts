import { AccessibilityInfo, Platform } from 'react-native';
import { createPreference } from './preferenceStore';

/**
 * Whether the phone asks for more contrast, where the platform reports it: Android's
 * high-contrast text, iOS's darker system colours.
 */
const info = AccessibilityInfo as unknown as {
  isHighTextContrastEnabled?: () => Promise<boolean>;
  isDarkerSystemColorsEnabled?: () => Promise<boolean>;
};

export const contrastPreference = createPreference((set) => {
  const read = Platform.OS === 'android' ? info.isHighTextContrastEnabled : info.isDarkerSystemColorsEnabled;
  const event = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
  if (typeof read !== 'function') return () => undefined;
  read.call(AccessibilityInfo).then(set, () => undefined);
  const subscription = AccessibilityInfo.addEventListener(event as 'change', (value: unknown) => set(value === true));
  return () => subscription?.remove();
});
