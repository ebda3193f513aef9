import texts from './loadFailure.json';
import { textLookup } from './textLookup';
import { i18n } from '.';

/**
 * What the app says when a part of its code cannot be loaded. The page's own start watchdog says
 * the same in the same languages (its texts are written into the page at export time).
 */
export type LoadFailureKey = keyof typeof texts.en;

// Made when first needed: most runs never fail to load anything.
let lookup: ReturnType<typeof textLookup> | null = null;

export function loadFailureText(key: LoadFailureKey): string {
  lookup ??= textLookup(texts);
  // The screen texts' language, set once at start.
  lookup.locale = i18n.locale;
  return lookup.t(key);
}
