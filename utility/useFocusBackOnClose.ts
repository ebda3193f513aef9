import { useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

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
