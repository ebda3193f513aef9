/*
 * Keeps the list of co-owned titles and answers the four actions that replace, extend, shorten or
 * empty it. Every change builds a new slice object, which is how the root reducer notices it; an
 * unrelated action gets the same object back.
 */
import type { Id, TodoTitle } from '@/contract/records';
import { withoutFirst } from './todoTitles';

export interface CoOwnedTitleState {
  coOwnedTitles: TodoTitle[];
}

export const initialCoOwnedTitleState: CoOwnedTitleState = { coOwnedTitles: [] };

export const UPDATE_ALL_CO_TITLES = 'UPDATE_ALL_CO_TITLES';
export const ADD_CO_OWNED_TITLE = 'ADD_CO_OWNED_TITLE';
export const DELETE_CO_OWNED_TITLE = 'DELETE_CO_OWNED_TITLE';
export const CLEAN_ALL_CO_OWNED_TITLES = 'CLEAN_ALL_CO_OWNED_TITLES';

export type CoOwnedTitleAction =
  | { type: typeof UPDATE_ALL_CO_TITLES; data: TodoTitle[] }
  | { type: typeof ADD_CO_OWNED_TITLE; data: TodoTitle }
  | { type: typeof DELETE_CO_OWNED_TITLE; data: { id: Id } }
  | { type: typeof CLEAN_ALL_CO_OWNED_TITLES; data?: undefined };

export function coOwnedTitleReducer(state: CoOwnedTitleState = initialCoOwnedTitleState, action: CoOwnedTitleAction): CoOwnedTitleState {
  switch (action.type) {
    case UPDATE_ALL_CO_TITLES:
      return { ...state, coOwnedTitles: action.data };
    case ADD_CO_OWNED_TITLE:
      // Appended at the end without looking for the title first, so adding one twice holds it
      // twice.
      return { ...state, coOwnedTitles: [...state.coOwnedTitles, action.data] };
    case DELETE_CO_OWNED_TITLE: {
      // A shared board is matched by its `title_id` against the `id` of the service's answer.
      const { id } = action.data;
      const coOwnedTitles = withoutFirst(state.coOwnedTitles, (title) => title.title_id === id);
      // Keeping the old state when the list came back as the same object spares a new tree, and so
      // a write to storage.
      return coOwnedTitles === state.coOwnedTitles ? state : { ...state, coOwnedTitles };
    }
    case CLEAN_ALL_CO_OWNED_TITLES:
      return { ...state, coOwnedTitles: [] };
    default:
      return state;
  }
}
