/**
 * The browser's first preferred locale tag, such as "fi-FI": the tag the localization module
 * would report, read directly, because that module also builds number formats for every
 * preferred language, which costs more at start than all the rest of the text setup.
 */
export function deviceLanguageTag(): string | undefined {
  const preferred = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return preferred || Intl.DateTimeFormat().resolvedOptions().locale || undefined;
}
