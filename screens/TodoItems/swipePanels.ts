/** Extra props for a swipeable row; phones need none. */
export const swipeRowProps: Record<string, unknown> = {};

/** Extra props for a panel button; phones need none. */
export const panelButtonProps: Record<string, unknown> = {};

export { panelReach, panelHiding } from './swipePanels.shared';
