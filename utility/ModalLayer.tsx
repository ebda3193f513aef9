import React, { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type HostInstance } from 'react-native';
import { hideBackground } from './modalBackground';

export interface ModalLayerProps {
  /** What screen readers call the layer (its dialog's name). */
  label: string;
  visible?: boolean;
  /** What the device's back button does, and on the web Escape. */
  onRequestClose: () => void;
  animationType?: 'none' | 'fade' | 'slide';
  children: ReactNode;
}

/**
 * A see-through modal layer over the whole window (menus, drop-downs, dialogs). While it is
 * open, nothing behind it takes the focus or is heard by a screen reader; the focus moves
 * into it and Tab and Shift+Tab go round its controls only. When it closes, the focus goes
 * back to the element that had it when the layer opened, if that is still on the page.
 */
export default function ModalLayer({ label, visible = true, onRequestClose, animationType = 'none', children }: ModalLayerProps) {
  // In the browser the modal's own element is the dialog and takes the name; phones read the content.
  const named = Platform.OS === 'web' ? ({ 'aria-label': label } as object) : {};
  return (
    <Modal transparent visible={visible} animationType={animationType} onRequestClose={onRequestClose} {...named}>
      <ModalFocus active={visible}>{children}</ModalFocus>
    </Modal>
  );
}

/** The open layers' elements, each with the element its focus goes back to. */
const openers = new Map<Element, HTMLElement | null>();

/**
 * The element a new layer gives the focus back to: the focused one, unless that lies in a
 * layer which is closing as this one opens (a menu item that opens a dialog), or the focus
 * has just fallen from such a layer: then the element that layer would have given it back to.
 */
function openerOf(active: Element | null): HTMLElement | null {
  for (const [layer, opener] of openers) if (active && layer.contains(active)) return opener;
  if ((!active || active === document.body) && handingBack) return handingBack;
  return active as HTMLElement | null;
}

function giveFocusBack(opener: HTMLElement): void {
  if (opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
}

/** The element a layer that has just closed is about to give the focus back to, until it has. */
let handingBack: HTMLElement | null = null;

/** The layer's content: drawn when the layer opens, and kept while a closing layer fades out. */
function ModalFocus({ active, children }: { active: boolean; children: ReactNode }) {
  const layer = useRef<HostInstance>(null);
  // Read during the first render, before the layer's own effects pull the focus in.
  const [opener] = useState(() => (Platform.OS === 'web' && typeof document !== 'undefined' ? openerOf(document.activeElement) : null));

  useLayoutEffect(() => {
    if (!active) return undefined;
    const node = layer.current as unknown as Element | null;
    const showBackground = hideBackground(node);
    if (node) openers.set(node, opener);
    return () => {
      if (node) openers.delete(node);
      showBackground();
      if (!opener || opener === document.body) return;
      handingBack = opener;
      // After every clean-up of the closing layer, which may move the focus elsewhere first.
      requestAnimationFrame(() => {
        if (handingBack === opener) handingBack = null;
        giveFocusBack(opener);
      });
    };
  }, [active, opener]);

  // A layer that fades out is taken off the page only after its fade, and the modal's own
  // focus trap then gives the focus to what it found focused when it opened, which can be the
  // page itself (the menu that opened this dialog had gone): the opener takes it back.
  useEffect(
    () => () => {
      if (!opener || opener === document.body) return;
      requestAnimationFrame(() => {
        if (!document.activeElement || document.activeElement === document.body) giveFocusBack(opener);
      });
    },
    [opener],
  );

  return (
    // iOS reads only this view's elements while it is shown; Android gives a modal a window of its own.
    <View ref={layer} style={styles.fill} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
