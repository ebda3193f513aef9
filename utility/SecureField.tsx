/*
 * Renders a controlled password entry: the text lives with the caller, which passes it in as
 * `value` and must store what `onChangeText` reports, or the typed characters do not stay in the
 * field.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import BoldText from './BoldText';
import { useAppSelector } from '@/state/hooks';
import { fonts } from './tokens';

export interface SecureFieldProps {
  /**
   * Drawn above the input and also given to it as its accessibility label, because the drawn text
   * is a separate element.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}

/** A labelled password input whose characters are hidden, underlined in the theme's border colour. */
export default function SecureField({ label, value, onChangeText }: SecureFieldProps) {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  return (
    <View style={styles.field}>
      <BoldText style={[styles.label, { color: theme.TEXT_COLOR }]}>{label}</BoldText>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        style={[styles.input, { borderBottomColor: theme.BORDER_COLOR }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 25 },
  label: { fontSize: 17 },
  input: { fontFamily: fonts.regular, fontSize: 18, borderBottomWidth: 1, paddingVertical: 8 },
});
