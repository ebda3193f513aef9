import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { notice } from '@/i18n';
import { useAppSelector } from '@/state/hooks';
import { fonts } from '@/utility/tokens';

/** While the user has no boards of any kind, a line saying how to start: the add button below. */
export default function EmptyHomeHint() {
  const empty = useAppSelector(
    (state) => state.todoTitlesReducer.todoTitles.length === 0 && state.coOwnedTitleReducer.coOwnedTitles.length === 0,
  );
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  if (!empty) return null;
  return (
    <View style={styles.line} testID="empty-home-hint">
      <Text style={[styles.text, { color: textColor }]}>{notice('emptyHome')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { width: '100%', paddingHorizontal: 30, paddingTop: 40 },
  text: { fontFamily: fonts.regular, fontSize: 17, lineHeight: 24, textAlign: 'center' },
});
