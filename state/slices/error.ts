/*
 * Holds one error message and its colour, set by two separate actions that each leave the other
 * field alone.
 */
import { BANNER_RED } from '../colors';

export interface ErrorState {
  error: string | null;
  color: string;
}

export const initialErrorState: ErrorState = { error: null, color: BANNER_RED };

export const UPDATE_ERROR_MESSAGE = 'UPDATE_ERROR_MESSAGE';
export const UPDATE_ERROR_COLOR = 'UPDATE_ERROR_COLOR';

export type ErrorAction = { type: typeof UPDATE_ERROR_MESSAGE; data: string | null } | { type: typeof UPDATE_ERROR_COLOR; data: string };

export function errorReducer(state: ErrorState = initialErrorState, action: ErrorAction): ErrorState {
  switch (action.type) {
    case UPDATE_ERROR_MESSAGE:
      // Null takes the message away but keeps the colour, so a colour set earlier also applies to
      // the next message.
      return { ...state, error: action.data };
    case UPDATE_ERROR_COLOR:
      return { ...state, color: action.data };
    default:
      return state;
  }
}
