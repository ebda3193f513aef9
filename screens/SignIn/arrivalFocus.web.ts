/**
 * Gives the field the focus unless something else holds it (a field of the page's drawn copy,
 * say, whose focus the app takes over instead), so typing can begin at once, also after a logout.
 */
export function focusFieldIfNothingFocused(fieldId: string): void {
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body) return;
  document.getElementById(fieldId)?.focus();
}
