import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BANNER_GREEN } from '@/state/colors';

/** Fills its space with a large accent-green spinner while a screen loads. */
export default function LoadingPlaceholder() {
  return (
    <View style={styles.fill} testID="loading-placeholder">
      <ActivityIndicator size="large" color={BANNER_GREEN} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
