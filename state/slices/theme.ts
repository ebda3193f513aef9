/**
 * Holds the four colours of the current theme and replaces them together when a new one is sent.
 * No colour is carried over from the previous theme, so the action has to bring all four.
 */
export interface Theme {
  BG_COLOR: string;
  TODO_COLOR: string;
  TEXT_COLOR: string;
  BORDER_COLOR: string;
}

export interface ThemeState {
  theme: Theme;
}

/** The theme of a fresh installation; none of the selectable palettes. */
export const initialThemeState: ThemeState = {
  theme: { BG_COLOR: '#fff', TODO_COLOR: '#292929', TEXT_COLOR: '#323232', BORDER_COLOR: '#f2f2f2' },
};

export const UPDATE_THEME = 'UPDATE_THEME';

export type ThemeAction = { type: typeof UPDATE_THEME; data: Theme };

export function themeReducer(state: ThemeState = initialThemeState, action: ThemeAction): ThemeState {
  if (action.type !== UPDATE_THEME) return state;
  return { ...state, theme: action.data };
}
