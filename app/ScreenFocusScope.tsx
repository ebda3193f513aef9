import React, { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { focusScreenStart, lastFocusInside, type ScreenNode } from './screenFocus';

/**
 * Wraps every screen of the stack. A screen that is not on top is inert: nothing in it
 * takes the focus and it is hidden from assistive technology, on the web and on phones.
 * When a screen comes to the top for the first time the focus moves to its title (or its
 * first control); when it comes back to the top after a pop, to the control that had the
 * focus when it was covered, which is the one that pushed the screen above.
 */
export default function ScreenFocusScope({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<HostInstance>(null);
  const lastFocused = useRef<Element | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = box.current as unknown as ScreenNode | null;
    if (!node) return undefined;
    return lastFocusInside(node, (element) => {
      lastFocused.current = element;
    });
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = box.current as unknown as ScreenNode | null;
    if (!node) return undefined;
    node.inert = !focused;
    if (!focused) return undefined;
    const returning = shownBefore.current;
    shownBefore.current = true;
    return focusScreenStart(node, returning ? lastFocused.current : null);
  }, [focused]);

  return (
    <View
      ref={box}
      style={styles.fill}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!focused}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
