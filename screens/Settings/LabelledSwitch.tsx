import React from 'react';
import { Switch, View } from 'react-native';
import BoldText from '@/utility/BoldText';
import { rowStyles, useRowLabelStyle } from './rowStyles';

export interface LabelledSwitchProps {
  label: string;
  value: boolean;
  onValueChange: () => void;
}

/** A settings row with a grey label and an on/off switch at the right. */
export default function LabelledSwitch({ label, value, onValueChange }: LabelledSwitchProps) {
  const labelStyle = useRowLabelStyle();
  return (
    <View style={rowStyles.row}>
      <BoldText style={labelStyle}>{label}</BoldText>
      {/* The toolkit's switch already has the switch role, on the web on its inner control only. */}
      <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} />
    </View>
  );
}
