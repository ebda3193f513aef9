import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { fonts } from './tokens';

export interface BoldTextProps extends TextProps {
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

/** Text in the app's bold face; a font family in the caller's style is overridden. */
export default function BoldText({ style, children, ...rest }: BoldTextProps) {
  return (
    <Text {...rest} style={[style, styles.bold]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ bold: { fontFamily: fonts.bold } });
