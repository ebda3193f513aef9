import { StyleSheet, type TextStyle } from 'react-native';
import { colorTokens } from '@/utility/tokens';
import { useColors } from '@/utility/useColors';

/** Shared look of the settings rows: grey label at the left, control at the right. */
export const ROW_GREY = colorTokens.mutedText;

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  label: { color: ROW_GREY, fontSize: 17, flexShrink: 1 },
});

/** The row label's style in the contrast in force. */
export function useRowLabelStyle(): TextStyle[] {
  const colors = useColors();
  return [rowStyles.label, { color: colors.mutedText }];
}
