import { selectTodoCount } from '@/state/selectors';
import { getState } from '@/state/store';
import { edgeDebounce } from './edgeDebounce';

/** Quiet time, on both edges, between page requests while the user scrolls. */
export const PAGE_WAIT_MS = 2000;

/** Whether the service holds tasks that have not been loaded yet (never before it has said how many). */
export function morePagesToLoad(): boolean {
  const state = getState();
  const { maxTodos } = state.todosReducer;
  return typeof maxTodos === 'number' && selectTodoCount(state) < maxTodos;
}

export interface Pager {
  /** The list reports its end is reached. */
  endReached(): void;
  /** Drops a page request the debounce holds back. */
  cancel(): void;
}

/** Asks for further pages through the debounce, only while tasks remain to load. */
export function createPager(fetchPage: () => void): Pager {
  const debounced = edgeDebounce(fetchPage, PAGE_WAIT_MS);
  return {
    endReached() {
      if (morePagesToLoad()) debounced();
    },
    cancel: () => debounced.cancel(),
  };
}
