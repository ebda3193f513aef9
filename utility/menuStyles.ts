import { StyleSheet } from 'react-native';
import { colorTokens, fonts, shadows } from './tokens';

/** The look every menu shares: a white rounded panel with a shadow, and its items. Where it opens is the menu's own. */
export const menuStyles = StyleSheet.create({
  panel: {
    zIndex: 1,
    position: 'absolute',
    backgroundColor: colorTokens.white,
    borderRadius: 8,
    paddingVertical: 6,
    ...shadows.menu,
  },
  item: { paddingVertical: 12, paddingHorizontal: 16 },
  itemText: { fontFamily: fonts.bold, fontSize: 16, color: colorTokens.ink },
});
