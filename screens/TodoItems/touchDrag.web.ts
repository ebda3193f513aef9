/**
 * A long press followed by a move drags a task. Rows leave vertical moves to the browser
 * (`touch-action: pan-y`, see swipePanels.web.ts) so that a plain finger scrolls the list; once a
 * long press has started a drag, the browser must not take the finger's move for a scroll (it
 * would cancel the drag's pointer), so its touch moves are held back until the finger lifts.
 */
const holdBack = (event: TouchEvent) => {
  if (event.cancelable) event.preventDefault();
};

const ENDS = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'] as const;

/** From a drag's start until the finger (or the mouse button) lifts, the page does not scroll by touch. */
export function holdTouchScrollWhileDragging(): void {
  if (typeof document === 'undefined') return;
  const release = () => {
    document.removeEventListener('touchmove', holdBack);
    for (const type of ENDS) document.removeEventListener(type, release, true);
  };
  document.addEventListener('touchmove', holdBack, { passive: false });
  for (const type of ENDS) document.addEventListener(type, release, true);
}
