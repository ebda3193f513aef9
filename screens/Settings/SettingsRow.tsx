/*
 * Draws one full-width button made of a label and a right-pointing arrow, and calls the given
 * action on each press.
 */
import React from 'react';
import { Pressable } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import BoldText from '@/utility/BoldText';
import { ROW_GREY, rowStyles, useRowLabelStyle } from './rowStyles';

export interface SettingsRowProps {
  title: string;
  /**
   * The row does not filter repeated presses; the settings screen passes actions that go through
   * its navigation guard.
   */
  action: () => void;
}

/** A pressable row that opens another screen. */
export default function SettingsRow({ title, action }: SettingsRowProps) {
  const labelStyle = useRowLabelStyle();
  return (
    <Pressable style={rowStyles.row} onPress={action} accessibilityRole="button" accessibilityLabel={title}>
      <BoldText style={labelStyle}>{title}</BoldText>
      <AntDesign name="right" size={18} color={ROW_GREY} aria-hidden />
    </Pressable>
  );
}
