import { useCallback, useRef } from 'react';

/** How long after a swipe starts or opens a press on the row counts as part of the swipe. */
export const SWIPE_PRESS_QUIET_MS = 500;

/**
 * React Native's Pressable inside a swipeable row fires its press when the swipe ends;
 * the row marks each swipe and ignores presses that come right after one.
 */
export function useRecentSwipe() {
  const lastSwipe = useRef(0);
  const markSwipe = useCallback(() => {
    lastSwipe.current = Date.now();
  }, []);
  const swipedJustNow = useCallback(() => Date.now() - lastSwipe.current < SWIPE_PRESS_QUIET_MS, []);
  return { markSwipe, swipedJustNow };
}
