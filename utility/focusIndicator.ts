import { useCallback, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

/**
 * Focus indicators for text fields on the web, drawn along the field's own shape in
 * place of the browser's outline, which is a thick rectangle whatever the field looks
 * like. Phones show their own caret and keyboard instead, so elsewhere these add nothing.
 */

/** A darker shade of the accent green: at least 3:1 against white and light grey fills. */
export const FOCUS_COLOR = '#008f72';
const FOCUS_WIDTH = 2;
const onWeb = Platform.OS === 'web';

/** Whether a field has the focus, with the calls its focus and blur handlers make. */
export function useFieldFocus(): { focused: boolean; gained: () => void; lost: () => void } {
  const [focused, setFocused] = useState(false);
  const gained = useCallback(() => setFocused(true), []);
  const lost = useCallback(() => setFocused(false), []);
  return { focused, gained, lost };
}

/** A rounded field: a ring that follows its corners while it has the focus. */
export function ringFocusStyle(focused: boolean): TextStyle {
  if (!onWeb) return {};
  return { outlineStyle: 'solid', outlineColor: FOCUS_COLOR, outlineWidth: focused ? FOCUS_WIDTH : 0, outlineOffset: 0 };
}

/**
 * An underlined (or bare) field: the line under it thickens in `color` while it has the
 * focus. `restingWidth` is the line's width otherwise; the bottom padding gives up what
 * the line gains, so the text does not move.
 */
export function underlineFocusStyle(focused: boolean, color: string, restingWidth: number, paddingBottom: number): TextStyle {
  if (!onWeb) return {};
  const noOutline: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };
  if (!focused) return noOutline;
  return {
    ...noOutline,
    borderBottomWidth: FOCUS_WIDTH,
    borderBottomColor: color,
    paddingBottom: Math.max(0, paddingBottom - (FOCUS_WIDTH - restingWidth)),
  };
}
