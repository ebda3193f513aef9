import { LIVE_REGION_ID } from './LiveRegion';

/**
 * While a modal layer is open, everything else on the page is inert (no focus, no presses)
 * and hidden from screen readers, so Tab and a screen reader's own browsing stay in the
 * layer. The page's live regions (announcements, the offline notice) stay heard. Layers
 * over layers stack: each hides what was there when it opened, the layer below included,
 * and gives back just what it took when it closes.
 */

interface Taken {
  element: HTMLElement;
  inert: boolean;
  ariaHidden: string | null;
}

/** Every element beside the path from the page's body down to the kept ones. */
function beside(kept: Element[]): HTMLElement[] {
  const onPath = new Set<Element>();
  for (const node of kept) {
    for (let at: Element | null = node; at && at !== document.body; at = at.parentElement) onPath.add(at);
  }
  const others: HTMLElement[] = [];
  for (const parent of [document.body, ...onPath]) {
    if (kept.includes(parent)) continue;
    for (const child of Array.from(parent.children)) {
      if (!onPath.has(child) && child instanceof HTMLElement && child.tagName !== 'SCRIPT' && child.tagName !== 'STYLE') {
        others.push(child);
      }
    }
  }
  return others;
}

/** The page's live regions outside the layer that hold nothing to press: they stay heard. */
function heardRegions(layer: Element): Element[] {
  const regions = new Set<Element>(document.querySelectorAll('[aria-live]:not([aria-live="off"])'));
  const own = document.getElementById(LIVE_REGION_ID);
  if (own) regions.add(own);
  return [...regions].filter((region) => !layer.contains(region) && !region.querySelector('button, input, textarea, a[href], [tabindex]'));
}

/** The layer's own element directly under the page's body (a modal's portal). */
function layerRoot(node: Element): Element | null {
  let at: Element | null = node;
  while (at && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

/** Makes the page beside `layer`'s portal inert; returns the call that undoes it. */
export function hideBackground(layer: unknown): () => void {
  if (typeof document === 'undefined' || !(layer instanceof Element)) return () => undefined;
  const root = layerRoot(layer);
  if (!root) return () => undefined;
  const taken: Taken[] = beside([root, ...heardRegions(root)])
    .filter((element) => !element.inert)
    .map((element) => ({ element, inert: element.inert, ariaHidden: element.getAttribute('aria-hidden') }));
  for (const { element } of taken) {
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const { element, inert, ariaHidden } of taken) {
      element.inert = inert;
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
  };
}
