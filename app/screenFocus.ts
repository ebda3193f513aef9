/** The DOM side of a screen's wrapper on the web. */
export type ScreenNode = HTMLElement;

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** A lazily loaded screen draws its placeholder first; wait this many frames for its content. */
const MAX_WAIT_FRAMES = 90;

function visible(element: Element): boolean {
  return (element as HTMLElement).offsetParent !== null || getComputedStyle(element).position === 'fixed';
}

/** The screen's title, made focusable by script only, or else its first control. */
export function startElement(screen: ScreenNode): HTMLElement | null {
  const title = screen.querySelector<HTMLElement>('[role="heading"], h1, h2');
  if (title && visible(title)) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    return title;
  }
  return Array.from(screen.querySelectorAll<HTMLElement>(TABBABLE)).find(visible) ?? null;
}

/**
 * Moves the focus into a screen that has just come to the top: back to `returnTo` when
 * it is still there, else to the screen's start. Returns a function that gives up waiting.
 */
export function focusScreenStart(screen: ScreenNode, returnTo: Element | null): () => void {
  let frame = 0;
  let handle = 0;
  const attempt = () => {
    // The user (or the screen itself, e.g. an input focused on showing) got there first.
    const active = document.activeElement;
    if (active && active !== document.body && screen.contains(active)) return;
    const target = returnTo && returnTo.isConnected && screen.contains(returnTo) ? (returnTo as HTMLElement) : startElement(screen);
    if (target) {
      target.focus({ preventScroll: true });
      // A screen that the stack has not shown yet (still detached while its transition
      // starts) cannot take the focus: try again on a later frame.
      if (document.activeElement === target) return;
    }
    frame += 1;
    if (frame < MAX_WAIT_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}

/** Reports every element inside `screen` that takes the focus; returns the unsubscribe. */
export function lastFocusInside(screen: ScreenNode, report: (element: Element) => void): () => void {
  const listener = (event: FocusEvent) => {
    if (event.target instanceof Element) report(event.target);
  };
  screen.addEventListener('focusin', listener);
  return () => screen.removeEventListener('focusin', listener);
}
