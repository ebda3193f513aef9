/**
 * Holds one loading flag; despite the action's name the flag is set to the value sent, not
 * flipped, so repeating an action is harmless.
 */
export interface LoadingState {
  loading: boolean;
}

export const initialLoadingState: LoadingState = { loading: false };

export const TOGGLE_LOADING = 'TOGGLE_LOADING';

export type LoadingAction = { type: typeof TOGGLE_LOADING; data: boolean };

export function loadingReducer(state: LoadingState = initialLoadingState, action: LoadingAction): LoadingState {
  if (action.type !== TOGGLE_LOADING) return state;
  return { ...state, loading: action.data };
}
