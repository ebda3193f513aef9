import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Put inside a modal layer (menu, dialog, drop-down): it notes the element that had the
 * focus when the layer opened, before the layer pulls the focus in, and gives the focus
 * back to it when the layer closes, if that element is still on the page. Draws nothing.
 */
export default function FocusReturn() {
  // Read during the first render, before the layer's own effects move the focus.
  const [opener] = useState(() =>
    Platform.OS === 'web' && typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null,
  );
  useEffect(
    () => () => {
      if (!opener || opener === document.body) return;
      // After the layer's own clean-up, which may move the focus elsewhere first.
      requestAnimationFrame(() => {
        if (opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      });
    },
    [opener],
  );
  return null;
}
