import type { UnknownAction } from 'redux';
import type { Id, TodoTitle } from '../../contract/records';
import { withoutFirst } from './todoTitles';

export interface CoOwnedTitleState {
  coOwnedTitles: TodoTitle[];
}

export const initialCoOwnedTitleState: CoOwnedTitleState = { coOwnedTitles: [] };

export const UPDATE_ALL_CO_TITLES = 'UPDATE_ALL_CO_TITLES';
export const ADD_CO_OWNED_TITLE = 'ADD_CO_OWNED_TITLE';
export const DELETE_CO_OWNED_TITLE = 'DELETE_CO_OWNED_TITLE';
export const CLEAN_ALL_CO_OWNED_TITLES = 'CLEAN_ALL_CO_OWNED_TITLES';

export function coOwnedTitleReducer(
  state: CoOwnedTitleState = initialCoOwnedTitleState,
  action: UnknownAction,
): CoOwnedTitleState {
  switch (action.type) {
    case UPDATE_ALL_CO_TITLES:
      return { ...state, coOwnedTitles: action.data as TodoTitle[] };
    case ADD_CO_OWNED_TITLE:
      return { ...state, coOwnedTitles: [...state.coOwnedTitles, action.data as TodoTitle] };
    case DELETE_CO_OWNED_TITLE: {
      // A shared board is matched by its `title_id` against the `id` of the service's answer.
      const { id } = action.data as { id: Id };
      const coOwnedTitles = withoutFirst(state.coOwnedTitles, (title) => title.title_id === id);
      return coOwnedTitles === state.coOwnedTitles ? state : { ...state, coOwnedTitles };
    }
    case CLEAN_ALL_CO_OWNED_TITLES:
      return { ...state, coOwnedTitles: [] };
    default:
      return state;
  }
}
