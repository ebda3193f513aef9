import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import BackHeader from '@/utility/BackHeader';
import { t } from '@/i18n';

/** One line crediting where the app's sounds come from; no theme background of its own. */
export default function Credits() {
  return (
    <View testID="credits-screen" style={styles.screen}>
      <BackHeader title={t('credits')} />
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
