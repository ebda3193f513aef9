import { useMemo, useRef } from 'react';
import { useSharedValue } from 'react-native-reanimated';

/**
 * Keeps a drag's first frames steady in a list that was scrolled since the previous drag.
 *
 * The drag list measures the scroll made during a drag from the offset it notes when the drag
 * starts, and notes it in a reaction of its own. In a browser that reaction can run a frame after
 * the drag is seen to start, so for one frame the whole scroll since the previous drag counts as
 * scrolled during this one: the dragged row leaps by it, reaches the list's edge, and the list
 * starts scrolling by itself, dropping the task at a place the finger never chose.
 *
 * The list adds to that difference the change of an outer offset, noted by the same reaction.
 * Held at minus the list's own offset between drags, and still during one, the outer term cancels
 * the stale difference exactly and leaves the true one (what the list scrolled during the drag).
 */
export function useSteadyDragStart() {
  const outerScrollOffset = useSharedValue(0);
  const dragging = useRef(false);
  const lastOffset = useRef(0);
  return useMemo(
    () => ({
      outerScrollOffset,
      onScrollOffsetChange(offset: number) {
        lastOffset.current = offset;
        if (!dragging.current) outerScrollOffset.value = -offset;
      },
      onDragBegin() {
        dragging.current = true;
      },
      onDragFinished() {
        dragging.current = false;
        outerScrollOffset.value = -lastOffset.current;
      },
    }),
    [outerScrollOffset],
  );
}
