import { I18n } from 'i18n-js';

/** A lookup of English and Finnish texts by key: the whole locale tag, then its language part, then English. */
export function textLookup(tables: { en: object; fi: object }): I18n {
  const lookup = new I18n(tables);
  lookup.defaultLocale = 'en';
  lookup.enableFallback = true;
  return lookup;
}
