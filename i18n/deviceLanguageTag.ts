import { getLocales } from 'expo-localization';

/** The device's first preferred locale tag, such as "fi-FI". */
export function deviceLanguageTag(): string | undefined {
  return getLocales()[0]?.languageTag;
}
