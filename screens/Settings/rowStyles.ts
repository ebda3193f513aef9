import { StyleSheet } from 'react-native';

/** Shared look of the settings rows: grey label at the left, control at the right. */
export const ROW_GREY = '#999999';

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  label: { color: ROW_GREY, fontSize: 17, flexShrink: 1 },
});
