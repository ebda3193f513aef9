/*
 * Lists the palettes as cards and passes each card's press straight to updateTheme, which receives
 * that card's colours. The screen keeps no state of its own: the changed theme comes back through
 * the store.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import BackHeader from '@/utility/BackHeader';
import { updateTheme } from '@/state';
import { useAppSelector } from '@/state/hooks';
import { t } from '@/i18n';
import { themePalettes } from './palettes';
import ThemeCard from './ThemeCard';

/** The four colour themes as cards; a press makes that theme the app's theme at once. */
export default function Themes() {
  // Subscribing here is what repaints the background while the screen stays open; a single read
  // would keep the old colour.
  const theme = useAppSelector((state) => state.themeReducer.theme);
  return (
    <View testID="themes-screen" style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}>
      <BackHeader title={t('themes')} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {themePalettes().map((palette) => (
          <ThemeCard key={palette.name} name={palette.name} colors={palette.colors} onPress={updateTheme} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: 10, paddingBottom: 30 },
});
