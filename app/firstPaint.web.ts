// The exported page may hold a drawn copy of the sign-in screen, which it shows before its scripts
// have run (see scripts/web/firstPaint.mjs). The app starts once the browser has put that copy on
// screen, and removes it once its own screen is drawn beneath it.

const FIRST_PAINT_ID = 'first-paint';

/** The longest the app waits for the copy's frame (a tab opened in the background draws no frames). */
const LONGEST_WAIT_MS = 100;

/** Runs `start` at once, or, while the page shows its copy, just after the browser's next frame. */
export function afterFirstPaint(start: () => void): void {
  if (typeof document === 'undefined' || !document.getElementById(FIRST_PAINT_ID)) {
    start();
    return;
  }
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  // A timer set in a frame's callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(startOnce, 0));
  setTimeout(startOnce, LONGEST_WAIT_MS);
}

/** Removes the page's copy of the sign-in screen; nothing to do when the page showed none. */
export function dismissFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}
