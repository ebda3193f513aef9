/*
 * Holds a list of titles and the reducer that changes it without writing to the old state. An
 * action's `type` picks the case and fixes the shape of its `data`. Deletion goes through
 * `withoutFirst`, whose returned reference tells the reducer whether an entry was removed.
 */
import type { Id, TodoTitle } from '@/contract/records';

export interface TodoTitlesState {
  todoTitles: TodoTitle[];
}

export const initialTodoTitlesState: TodoTitlesState = { todoTitles: [] };

export const UPDATE_TODO_TITLES = 'UPDATE_TODO_TITLES';
export const CLEAN_TODO_TITLES = 'CLEAN_TODO_TITLES';
export const ADD_TODO_TITLE = 'ADD_TODO_TITLE';
export const RENAME_TODO_TITLE = 'RENAME_TODO_TITLE';
export const DELETE_TODO_TITLE = 'DELETE_TODO_TITLE';
export const TOGGLE_GROUP_ICON = 'TOGGLE_GROUP_ICON';

/** The list without its first entry that `matches`; the same list when none does. */
export function withoutFirst<T>(list: T[], matches: (item: T) => boolean): T[] {
  // For [a, b, b] and a match on b, the index is 1 and the result [a, b]: a later duplicate stays.
  const index = list.findIndex(matches);
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

export type TodoTitlesAction =
  | { type: typeof UPDATE_TODO_TITLES; data: TodoTitle[] }
  | { type: typeof CLEAN_TODO_TITLES; data?: undefined }
  | { type: typeof ADD_TODO_TITLE; data: TodoTitle }
  | { type: typeof RENAME_TODO_TITLE; data: { id: Id; name: string } }
  | { type: typeof DELETE_TODO_TITLE; data: { id: Id } }
  | { type: typeof TOGGLE_GROUP_ICON; data: { titleId: Id; hasUsers: number } };

export function todoTitlesReducer(state: TodoTitlesState = initialTodoTitlesState, action: TodoTitlesAction): TodoTitlesState {
  switch (action.type) {
    case UPDATE_TODO_TITLES:
      // The received array itself becomes the list, so its sender must not change it afterwards.
      return { ...state, todoTitles: action.data };
    case CLEAN_TODO_TITLES:
      return { ...state, todoTitles: [] };
    case ADD_TODO_TITLE:
      // No check for an id already held: a rename would then change both entries, a delete only
      // the first.
      return { ...state, todoTitles: [...state.todoTitles, action.data] };
    case RENAME_TODO_TITLE: {
      const { id, name } = action.data;
      return {
        ...state,
        todoTitles: state.todoTitles.map((title) => (title.id === id ? { ...title, name } : title)),
      };
    }
    case DELETE_TODO_TITLE: {
      const { id } = action.data;
      const todoTitles = withoutFirst(state.todoTitles, (title) => title.id === id);
      // An unknown id gives back the same array, and so the same state object.
      return todoTitles === state.todoTitles ? state : { ...state, todoTitles };
    }
    case TOGGLE_GROUP_ICON: {
      const { titleId, hasUsers } = action.data;
      // Stores the number given instead of flipping the held one, so a repeated action leaves the
      // same value.
      return {
        ...state,
        todoTitles: state.todoTitles.map((title) => (title.id === titleId ? { ...title, hasUsers } : title)),
      };
    }
    default:
      return state;
  }
}
