/*
 * Draws an icon and a title above a bottom border, with title and border coloured from the store's
 * theme.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import BoldText from '@/utility/BoldText';
import { useAppSelector } from '@/state/hooks';

export interface SettingsSectionProps {
  title: string;
  /**
   * Rendered untouched, so the caller chooses its size and colour.
   */
  icon: React.ReactNode;
}

/** The heading that opens a group of settings rows; not pressable. */
export default function SettingsSection({ title, icon }: SettingsSectionProps) {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  return (
    <View style={[styles.section, { borderBottomColor: theme.BORDER_COLOR }]} accessibilityRole="header">
      {icon}
      <BoldText style={[styles.title, { color: theme.TEXT_COLOR }]}>{title}</BoldText>
    </View>
  );
}

/**
 * The border has a width but no colour here, because the colour depends on the theme and is added
 * at render time.
 */
const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingBottom: 10,
    marginTop: 30,
    marginBottom: 6,
  },
  title: { fontSize: 20, marginLeft: 12 },
});
