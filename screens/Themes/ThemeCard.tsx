/*
 * Shows one palette as a pressable card and hands that same palette back on a press, leaving its
 * use to the parent. The preview panel reports its width after layout, and the picture is then
 * sized again to fit it.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PaletteColors } from '@/state/operations';
import { previewPicture } from './palettes';
import { fitPicture } from '@/utility/fitPicture';
import { fonts, shadows, colorTokens } from '@/utility/tokens';

export interface ThemeCardProps {
  /**
   * Also the key by which the preview picture is looked up, so it is not merely display text.
   */
  name: string;
  colors: PaletteColors;
  onPress: (colors: PaletteColors) => void;
}

/** A raised card: the theme's preview on its background, its name on a white strip below. */
export default function ThemeCard({ name, colors, onPress }: ThemeCardProps) {
  // Without a picture for the name, the panel shows its background colour alone.
  const picture = previewPicture(name);
  // 325 by 230 at most; on a narrower card smaller, at the pictures' aspect ratio (650 x 460).
  const [panelWidth, setPanelWidth] = useState(PICTURE_WIDTH);
  // A 280 wide panel allows a picture of about 280 by 198; a 400 wide one still stops at 325 by
  // 230.
  const pictureSize = fitPicture(PICTURE_WIDTH / PICTURE_HEIGHT, {
    maxWidth: Math.min(panelWidth, PICTURE_WIDTH),
    maxHeight: PICTURE_HEIGHT,
  });
  return (
    <Pressable style={styles.card} onPress={() => onPress(colors)} accessibilityRole="button" accessibilityLabel={name}>
      <View
        style={[styles.preview, { backgroundColor: colors.bgColor }]}
        onLayout={(event) => setPanelWidth(event.nativeEvent.layout.width)}
      >
        {picture && <Image source={picture} style={pictureSize} resizeMode="contain" testID={`theme-preview-${name}`} />}
      </View>
      <View style={styles.strip}>
        <Text style={styles.name}>{name}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Repeated on the panel and the strip, whose own backgrounds would otherwise fill the card's
 * rounded corners.
 */
const RADIUS = 12;
const PICTURE_WIDTH = 325;
const PICTURE_HEIGHT = 230;

/**
 * Of the card's 270, the 6 : 1 split gives the preview about 231, just enough for the 230 high
 * picture.
 */
const styles = StyleSheet.create({
  card: {
    height: 270,
    marginHorizontal: 20,
    marginBottom: 25,
    borderRadius: RADIUS,
    ...shadows.card,
  },
  preview: {
    flex: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  strip: {
    flex: 1,
    backgroundColor: colorTokens.white,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  name: { fontFamily: fonts.bold, fontSize: 16 },
});
