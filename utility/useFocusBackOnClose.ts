import { useEffect, useRef } from 'react';
import { Platform, type HostInstance } from 'react-native';

/**
 * For a control that opens in place (the floating plus that becomes an add field):
 * when it closes while it held the focus, the focus goes back to the plus rather than
 * falling to the page, so a keyboard user keeps their place.
 */
export function useFocusBackOnClose(open: boolean, setOpen: (open: boolean) => void) {
  const plus = useRef<HostInstance>(null);
  const refocus = useRef(false);

  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    (plus.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [open]);

  const closeAndRefocus = () => {
    refocus.current = true;
    setOpen(false);
  };
  return { plus, closeAndRefocus };
}

/**
 * Whether the focus is now inside the element with `testId`: a field closed from within
 * (Enter, Escape) hands the focus back, one closed by the focus moving elsewhere leaves it there.
 * Always false on phones, whose screen readers keep their own place.
 */
export function focusWithin(testId: string): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined' && Boolean(document.activeElement?.closest(`[data-testid="${testId}"]`));
}
