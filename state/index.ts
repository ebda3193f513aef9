export * from './operations';
export { BANNER_RED, BANNER_GREEN, colors, paletteColor } from './colors';
export { getStore, installStore, createAppStore, getState, dispatch } from './store';
export type { AppStore, StoreHandle } from './store';
export type { RootState } from './rootReducer';
export { initialRootState } from './rootReducer';
export { useAppSelector, useAppDispatch } from './hooks';
export type { Theme } from './slices/theme';
