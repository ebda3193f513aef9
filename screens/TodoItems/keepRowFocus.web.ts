/** How long a moved row is watched for losing the focus while the list redraws it elsewhere. */
const WATCH_MS = 3000;

/**
 * The list moves a row's element when the service's new order arrives, and a browser
 * drops the focus of an element that is moved. While the echo is awaited, give the
 * focus back to the row's tap area once if it falls to the page.
 */
export function keepRowFocus(rowTestId: string): void {
  if (typeof document === 'undefined') return;
  const started = Date.now();
  const check = () => {
    const active = document.activeElement;
    if (!active || active === document.body) {
      const button = document.querySelector<HTMLElement>(`[data-testid="${rowTestId}"] [role="button"]`);
      if (button) {
        button.focus({ preventScroll: false });
        return;
      }
    }
    if (Date.now() - started < WATCH_MS) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
