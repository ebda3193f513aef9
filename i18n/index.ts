import { I18n } from 'i18n-js';
import { getLocales } from 'expo-localization';
import { en, type TextKey } from './en';
import { fi } from './fi';
import { labelI18n } from './labels';

export type { TextKey };
export { label, type LabelKey } from './labels';

/** The text lookup: whole locale tag, then its language part, then English. */
export const i18n = new I18n({ en, fi });
i18n.defaultLocale = 'en';
i18n.enableFallback = true;

/** Sets the language from a locale tag such as "fi-FI"; done once at load from the device. */
export function setLocale(tag: string): void {
  i18n.locale = tag;
  labelI18n.locale = tag;
}

export function deviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag ?? 'en';
  } catch {
    return 'en';
  }
}

setLocale(deviceLocale());

export function t(key: TextKey, values?: { board: string }): string {
  return i18n.t(key, values);
}
