import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import BackHeader from '@/utility/BackHeader';
import { useAppSelector } from '@/state/hooks';
import { t } from '@/i18n';

/**
 * One line crediting where the app's sounds come from, with no theme background of its own.
 * The header's chevron and title take the theme's text colour, so they stand on a band of the
 * theme's background: on the stack's light ground a light text (the Dark theme's) would not read.
 */
export default function Credits() {
  const headerBand = useAppSelector((state) => state.themeReducer.theme.BG_COLOR);
  return (
    <View testID="credits-screen" style={styles.screen}>
      <View testID="credits-header" style={{ backgroundColor: headerBand }}>
        <BackHeader title={t('credits')} />
      </View>
      <View style={styles.body}>
        <Text>{t('soundsUsed')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 25, paddingTop: 20 },
});
