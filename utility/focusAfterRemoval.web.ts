export { selectorOf } from './cssSelector';

/** How long a removal is waited for (the service's echo) before the watch gives up. */
const WATCH_MS = 10000;
/** How many frames the target may take to appear after the removal (a spinner giving way to its button). */
const SETTLE_FRAMES = 60;

const CONTROL = 'button, [role="button"], input, textarea, [tabindex]';

/** Whether Tab can reach `element`: not inert, not hidden, not taken out of the order. */
function reachable(element: HTMLElement): boolean {
  return element.tabIndex >= 0 && !element.closest('[inert], [aria-hidden="true"]');
}

/** The element itself when it is a control, else its first control that Tab reaches (not a closed panel's). */
function controlOf(element: Element | null): HTMLElement | null {
  if (!element?.isConnected) return null;
  if (element.matches(CONTROL)) return reachable(element as HTMLElement) ? (element as HTMLElement) : null;
  return Array.from(element.querySelectorAll<HTMLElement>(CONTROL)).find(reachable) ?? null;
}

/**
 * For an element the user removes (a task row, a board tile), which takes the focus with it
 * when it goes: once it has gone, the focus moves to the control of the element that
 * followed it among `siblings` (or, when it was the last, the one before it), or to
 * `fallback` when none is left, so a keyboard user carries on from the same place. Nothing
 * moves if the focus went somewhere else meanwhile. All three are CSS selectors (`selectorOf`
 * makes one); `item` is looked up now, the others as the removal happens.
 */
export function focusAfterRemoval(item: string, siblings: string, fallback: string): void {
  if (typeof document === 'undefined') return;
  const element = document.querySelector(item);
  if (!element) return;
  const started = Date.now();
  let neighbour: Element | null = null;
  let framesSinceRemoval = 0;

  const watch = () => {
    if (element.isConnected) {
      // Noted on every frame: the list may change around the element before it goes.
      const list = Array.from(document.querySelectorAll(siblings));
      const at = list.indexOf(element);
      neighbour = list[at + 1] ?? list[at - 1] ?? null;
      if (Date.now() - started < WATCH_MS) requestAnimationFrame(watch);
      return;
    }
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const target = controlOf(neighbour) ?? controlOf(document.querySelector(fallback));
    if (target) {
      target.focus({ preventScroll: false });
      if (document.activeElement === target) return;
    }
    framesSinceRemoval += 1;
    if (framesSinceRemoval < SETTLE_FRAMES) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}
