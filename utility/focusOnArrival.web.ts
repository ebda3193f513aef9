/** How long the screen may take to come (a service's answer first, when the step waits on one). */
const WAIT_MS = 10000;

/**
 * For a step that swaps the whole screen (logging out, deleting the account): when the
 * screen matching the CSS selector `screen` is drawn, its first field takes the focus,
 * unless the focus is in that screen already, so a keyboard user is not left on the page.
 */
export function focusFirstFieldOnArrival(screen: string): void {
  if (typeof document === 'undefined') return;
  const started = Date.now();
  const attempt = () => {
    const shown = document.querySelector(screen);
    // The screen itself (a field focused on showing) or the user got there first.
    if (shown?.contains(document.activeElement)) return;
    const field = shown?.querySelector<HTMLElement>('input:not([disabled]), textarea:not([disabled])');
    if (field && !field.closest('[inert]')) {
      field.focus();
      if (document.activeElement === field) return;
    }
    if (Date.now() - started < WAIT_MS) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
