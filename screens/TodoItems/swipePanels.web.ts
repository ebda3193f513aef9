/**
 * The gesture library marks each row `touch-action: none`, which would leave a finger no way
 * to scroll the list; rows take only sideways moves for the swipe (`pan-y`), and the browser
 * scrolls vertical ones. The library writes its value into the row's own style, so only an
 * important rule wins.
 *
 * A row clips what slides out of it with `overflow: hidden`, which a browser still scrolls
 * to bring a focused field into view: the rename field of a row slid open would pull the row
 * and its panel sideways. `clip` clips the same way and cannot be scrolled.
 */
const STYLE_ID = 'tarvola-swipe-panels';

function installRowStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = '[data-swipe-row] { touch-action: pan-y !important; overflow: clip !important; }';
  document.head.appendChild(style);
}

installRowStyle();

export { panelReach, panelHiding } from './swipePanels.shared';

export const swipeRowProps: Record<string, unknown> = { dataSet: { swipeRow: 'true' } };

/**
 * A browser moves the focus at mouse-down, while a button's press-in waits 50 ms by
 * default; without that wait the press-in comes first, so a button can see the state
 * from before the focus change (see the rename pencil).
 */
export const panelButtonProps: Record<string, unknown> = { delayPressIn: 0 };
