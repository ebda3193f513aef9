/** Tells browsers and screen readers which language the page's texts are in. */
export function declareDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
