import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useAppSelector } from '../state/hooks';

/** The widest window the app fills; wider browser windows show it in a centred column of this width. */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * In a browser window wider than a phone, the app keeps a phone's width in the middle, over a
 * quiet backdrop in the theme's border colour, so every screen looks as it does on a phone.
 * Phone-width windows and phones draw the app as it is.
 */
export default function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const backdrop = useAppSelector((state) => state.themeReducer.theme.BORDER_COLOR);
  if (Platform.OS !== 'web' || width <= PHONE_COLUMN_WIDTH) return <>{children}</>;
  return (
    <View style={[styles.backdrop, { backgroundColor: backdrop }]} testID="phone-column-backdrop">
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden', boxShadow: '0 0 12px rgba(0, 0, 0, 0.12)' },
});
