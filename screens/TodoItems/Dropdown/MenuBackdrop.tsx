/*
 * Covers the window with a pressable layer whose opacity is driven by useSpringIn from 0.01 to
 * 0.7, so the screen behind stays faintly visible.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSpringIn } from '../useSpringIn';
import { label } from '@/i18n';
import { colorTokens } from '@/utility/tokens';

/** A white layer over the whole window under the menu; pressing it closes the menu. */
export default function MenuBackdrop({ onPress }: { onPress: () => void }) {
  // The size is read through the hook, so a turned or resized window redraws the layer at its new
  // width and height.
  const { width, height } = useWindowDimensions();
  const opacity = useSpringIn(0.01, 0.7);
  return (
    <Animated.View style={[styles.layer, { width, height, opacity }]}>
      <Pressable style={styles.fill} onPress={onPress} accessibilityRole="button" accessibilityLabel={label('closeMenu')} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, zIndex: 0, backgroundColor: colorTokens.white },
  fill: { flex: 1 },
});
