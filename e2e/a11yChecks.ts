import type { Page } from 'playwright-core';

/**
 * Checks of what a keyboard or screen reader user meets on the page as it stands: where the
 * focus is and whether it shows, what an open modal layer leaves reachable behind it, and
 * Tab stops on things not on show. Each runs in the page on the DOM's own state.
 */

/** The focused element's accessible name, or its tag when it has none; "body" when nothing has the focus. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.textContent ?? active.tagName;
  });
}

/** The focused control's focus ring: its width and the contrast between its two bands (1 with one band). */
export function focusRing(page: Page): Promise<{ name: string; width: number; contrast: number } | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || /^(INPUT|TEXTAREA)$/.test(active.tagName)) return null;
    const style = getComputedStyle(active);
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // No destructuring here: the test transpiler would call helpers the page lacks.
    const luminance = (color: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
      };
      return 0.2126 * channel(color[0]) + 0.7152 * channel(color[1]) + 0.0722 * channel(color[2]);
    };
    const outer = luminance(rgb(style.outlineColor));
    const shadow = style.boxShadow.match(/rgba?\([^)]*\)/);
    const inner = shadow ? luminance(rgb(shadow[0])) : outer;
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    return {
      name: active.getAttribute('aria-label') ?? active.tagName,
      width,
      contrast: (Math.max(outer, inner) + 0.05) / (Math.min(outer, inner) + 0.05),
    };
  });
}

/**
 * With a modal layer open (the last `aria-modal` element on the page): the controls behind it
 * that Tab could still reach or a screen reader still find, by name. Both lists are empty when
 * the page behind is inert and hidden.
 */
export function behindModal(page: Page): Promise<{ open: boolean; reachable: string[]; exposed: string[] }> {
  return page.evaluate(() => {
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).pop();
    // The layer's own element under the body holds the modal and the focus trap's sentinels.
    const layer = modal?.closest('body > *');
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [role="button"], [role="menuitem"], [tabindex]'),
    ).filter((element) => !layer?.contains(element));
    const name = (element: HTMLElement) => element.getAttribute('aria-label') ?? element.tagName;
    return {
      open: Boolean(modal),
      reachable: controls.filter((element) => element.tabIndex >= 0 && !element.closest('[inert]')).map(name),
      exposed: controls.filter((element) => !element.closest('[inert], [aria-hidden="true"]')).map(name),
    };
  });
}

/** Whether the focus lies inside the open modal layer. */
export function focusInModal(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).pop();
    return Boolean(modal && document.activeElement && modal.contains(document.activeElement));
  });
}

/**
 * Tab stops on things not on show: every control that Tab can reach and that is zero-sized,
 * invisible, see-through, hidden from screen readers or beside the window (lists may run on
 * below it: they scroll). A modal's focus trap sentinels pass the focus on at once and are
 * left out.
 */
export function hiddenTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const unseen = (element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.right <= 0 || box.left >= window.innerWidth) return true;
      if (element.closest('[aria-hidden="true"]')) return true;
      for (let at: HTMLElement | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      }
      return false;
    };
    // The empty elements either side of a modal that hand the focus round to its other end.
    const sentinel = (element: HTMLElement) =>
      element.childElementCount === 0 &&
      !element.textContent &&
      Array.from(element.parentElement?.children ?? []).some((sibling) => sibling.querySelector('[aria-modal="true"]'));
    return Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((element) => element.tabIndex >= 0 && !element.closest('[inert]') && !(element as HTMLButtonElement).disabled)
      .filter((element) => !sentinel(element))
      .filter(unseen)
      .map((element) => element.getAttribute('aria-label') ?? `${element.tagName}.${element.className}`);
  });
}
