import { useEffect, useRef } from 'react';
import { Platform, type HostInstance } from 'react-native';

type Refocus = 'no' | 'always' | 'ifLost';

function focusOn(control: HostInstance | null): void {
  (control as unknown as { focus?: () => void } | null)?.focus?.();
}

/** Whether nothing on the page has the focus (it fell to the page when its element went). */
function focusLost(): boolean {
  return typeof document !== 'undefined' && (!document.activeElement || document.activeElement === document.body);
}

/**
 * For a control that opens in place (the floating plus that becomes an add field, a row or
 * title that becomes a rename field): when it closes while it held the focus, the focus goes
 * back to the control (`plus`) rather than falling to the page, so a keyboard user keeps
 * their place. `closeAndRefocus` always gives it back; `closeKeepingPlace` only when the
 * focus was lost with the field (Enter, Escape, a submit that puts the keyboard away), not
 * when the user moved it elsewhere.
 */
export function useFocusBackOnClose(open: boolean, setOpen: (open: boolean) => void) {
  const plus = useRef<HostInstance>(null);
  const refocus = useRef<Refocus>('no');

  useEffect(() => {
    if (open || refocus.current === 'no') return undefined;
    const how = refocus.current;
    refocus.current = 'no';
    if (how === 'always') {
      focusOn(plus.current);
      return undefined;
    }
    if (Platform.OS !== 'web') return undefined;
    // After the browser has moved the focus on, if it is moving anywhere.
    const frame = requestAnimationFrame(() => {
      if (focusLost()) focusOn(plus.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const closeAndRefocus = () => {
    refocus.current = 'always';
    setOpen(false);
  };
  const closeKeepingPlace = () => {
    refocus.current = 'ifLost';
    setOpen(false);
  };
  return { plus, closeAndRefocus, closeKeepingPlace };
}
