/** Extra props for a swipeable row; phones need none. */
export const swipeRowProps: Record<string, unknown> = {};
