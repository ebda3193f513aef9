import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useAppSelector } from '@/state/hooks';

/** The widest window the app fills; wider browser windows show it in a centred column of this width. */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * In a browser the app stands in a column at most a phone's width wide, centred over a quiet
 * backdrop in the theme's border colour, so every screen looks as it does on a phone; in a
 * phone-width window the column covers the backdrop. The tree is the same at every width, so
 * turning a phone or resizing a window never draws the app anew: the open screens, their fields
 * and their scroll positions stay. The column clips what slides beyond its edges (a screen
 * entering from the side), so the page never grows wider than the window. Phones draw the app
 * as it is.
 */
export default function PhoneColumn({ children }: { children: ReactNode }) {
  const backdrop = useAppSelector((state) => state.themeReducer.theme.BORDER_COLOR);
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[styles.backdrop, { backgroundColor: backdrop }]} testID="phone-column-backdrop">
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden', boxShadow: '0 0 12px rgba(0, 0, 0, 0.12)' },
});
