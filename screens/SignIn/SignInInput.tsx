import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import { t, type TextKey } from '@/i18n';
import { BANNER_GREEN } from '@/state/colors';
import { useColors } from '@/utility/useColors';
import { colorTokens, fonts } from '@/utility/tokens';

export const DEFAULT_MAX_LENGTH = 40;

/** The glyphs a sign-in field may carry; each is drawn in the accent green. */
export type SignInIcon = 'user' | 'envelope' | 'padlock';

const GLYPHS = { user: 'user', envelope: 'mail', padlock: 'lock' } as const;

export interface SignInInputProps {
  placeholder: TextKey;
  icon: SignInIcon;
  maxLength?: number;
  secure?: boolean;
  onChangeText: (text: string) => void;
  /**
   * The field's id in the page, unique on the screen; the page's drawn copy of this screen hands
   * what was typed in it to the field of the same id.
   */
  fieldId: string;
  /** What the field holds, for password managers and the browser's own filling. */
  autoComplete: NonNullable<TextInputProps['autoComplete']>;
}

/** One underlined sign-in field: an icon, then a one-line input that reports every change. */
export default function SignInInput({
  placeholder,
  icon,
  maxLength = DEFAULT_MAX_LENGTH,
  secure = false,
  onChangeText,
  fieldId,
  autoComplete,
}: SignInInputProps) {
  const colors = useColors();
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };
  const hint = t(placeholder);
  return (
    <View style={styles.row}>
      <AntDesign name={GLYPHS[icon]} size={22} color={BANNER_GREEN} style={styles.icon} aria-hidden />
      <TextInput
        style={[styles.input, { color: colors.fieldText }]}
        value={text}
        onChangeText={change}
        placeholder={hint}
        placeholderTextColor={colors.placeholder}
        maxLength={maxLength}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        nativeID={fieldId}
        accessibilityLabel={hint}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colorTokens.mutedText,
    marginBottom: 14,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, fontFamily: fonts.regular, fontSize: 16, color: colorTokens.fieldText, paddingVertical: 8 },
});
