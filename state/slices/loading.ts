import type { UnknownAction } from 'redux';

export interface LoadingState {
  loading: boolean;
}

export const initialLoadingState: LoadingState = { loading: false };

export const TOGGLE_LOADING = 'TOGGLE_LOADING';

export function loadingReducer(state: LoadingState = initialLoadingState, action: UnknownAction): LoadingState {
  if (action.type !== TOGGLE_LOADING) return state;
  return { ...state, loading: action.data as boolean };
}
