import type { UnknownAction } from 'redux';
import { BANNER_RED } from '../colors';

export interface ErrorState {
  error: string | null;
  color: string;
}

export const initialErrorState: ErrorState = { error: null, color: BANNER_RED };

export const UPDATE_ERROR_MESSAGE = 'UPDATE_ERROR_MESSAGE';
export const UPDATE_ERROR_COLOR = 'UPDATE_ERROR_COLOR';

export function errorReducer(state: ErrorState = initialErrorState, action: UnknownAction): ErrorState {
  switch (action.type) {
    case UPDATE_ERROR_MESSAGE:
      return { ...state, error: action.data as string | null };
    case UPDATE_ERROR_COLOR:
      return { ...state, color: action.data as string };
    default:
      return state;
  }
}
