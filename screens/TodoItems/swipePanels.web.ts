/**
 * The swipeable row lays both action panels over the whole row and only fades the
 * unused one out. In the browser the panel layers let the pointer through; each panel
 * takes it only while revealed (see `panelReach`).
 */
const STYLE_ID = 'tarvola-swipe-panels';

function installPassThroughStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = '[data-swipe-row] > div:nth-child(-n+2) { pointer-events: none; }';
  document.head.appendChild(style);
}

installPassThroughStyle();

export { panelReach, panelHiding } from './swipePanels.shared';

export const swipeRowProps: Record<string, unknown> = { dataSet: { swipeRow: 'true' } };

/**
 * A browser moves the focus at mouse-down, while a button's press-in waits 50 ms by
 * default; without that wait the press-in comes first, so a button can see the state
 * from before the focus change (see the rename pencil).
 */
export const panelButtonProps: Record<string, unknown> = { delayPressIn: 0 };
