import { en, type TextKey } from './en';
import { fi } from './fi';
import { labelI18n } from './labels';
import { noticeI18n } from './notices';
import { textLookup } from './textLookup';
import { declareDocumentLanguage } from './documentLanguage';
import { deviceLanguageTag } from './deviceLanguageTag';

export type { TextKey };
export { label, type LabelKey } from './labels';
export { notice, type NoticeKey } from './notices';

/** The text lookup: whole locale tag, then its language part, then English. */
export const i18n = textLookup({ en, fi });

const TABLES = { en, fi };

/** The language whose table a locale tag's texts come from: its language part when there is such a table, else English. */
export function textLanguage(tag: string): keyof typeof TABLES {
  const candidates = [tag, tag.split('-')[0]].map((part) => part.toLowerCase());
  return (candidates.find((part) => part in TABLES) as keyof typeof TABLES | undefined) ?? 'en';
}

/** Sets the language from a locale tag such as "fi-FI"; done once at load from the device. */
export function setLocale(tag: string): void {
  i18n.locale = tag;
  labelI18n.locale = tag;
  noticeI18n.locale = tag;
  declareDocumentLanguage(textLanguage(tag));
}

export function deviceLocale(): string {
  try {
    return deviceLanguageTag() ?? 'en';
  } catch {
    return 'en';
  }
}

setLocale(deviceLocale());

export function t(key: TextKey, values?: { board: string }): string {
  return i18n.t(key, values);
}
