import type { ViewStyle } from 'react-native';

/**
 * The swipeable row lays both action panels under the row at once (each panel hides itself
 * while the row is not moving its way); where they overlap (any row narrower than both
 * together) the one on top would take the touch meant for the other. Only the revealed
 * panel takes touches.
 */
export function panelReach(revealed: boolean): ViewStyle {
  return { pointerEvents: revealed ? 'auto' : 'none' };
}

/** A closed panel is hidden from assistive technology. */
export function panelHiding(revealed: boolean) {
  return {
    'aria-hidden': !revealed,
    importantForAccessibility: revealed ? ('auto' as const) : ('no-hide-descendants' as const),
    accessibilityElementsHidden: !revealed,
  };
}
