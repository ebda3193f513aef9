/*
 * Types react-redux's hooks to this app's tree and dispatch.
 */
import { useDispatch, useSelector } from 'react-redux'; // eslint-disable-line no-restricted-imports
import type { RootState } from './rootReducer';
import type { AppStore } from './store';

/**
 * A selector that builds a new object re-renders its component on every tree change.
 */
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
