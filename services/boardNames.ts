import { renameTodoTitleRedux, updateAllCoOwnedTitles } from '@/state/operations';
import { getState } from '@/state/store';
import { getCoOwnedTodoTitles, getTodoTitles } from './boardsApi';
import type { Id } from '@/contract/records';

/** The service's word that a board has a new name: `id` is the board's id, as a tile holds it. */
export const BOARD_RENAMED = 'rename_todo_title';

function isRenamedBoard(value: unknown): value is { id: Id; name: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return (typeof id === 'number' || typeof id === 'string') && typeof name === 'string';
}

/**
 * Gives a board its new name wherever the app holds it: an own board by `id`, a
 * participated board by `title_id`. The board header and the tiles read these lists,
 * so both show the name at once. A name already held changes nothing.
 */
export function applyBoardName(renamed: unknown): void {
  if (!isRenamedBoard(renamed)) return;
  const { id, name } = renamed;
  const state = getState();
  if (state.todoTitlesReducer.todoTitles.some((title) => title.id === id && title.name !== name)) {
    renameTodoTitleRedux({ id, name });
  }
  const participated = state.coOwnedTitleReducer.coOwnedTitles;
  if (participated.some((title) => title.title_id === id && title.name !== name)) {
    updateAllCoOwnedTitles(participated.map((title) => (title.title_id === id ? { ...title, name } : title)));
  }
}

/**
 * Fetches both board lists again, as the boards home does when it opens: after the
 * service has closed a board on this user (removed from it, or the board deleted),
 * so that its tile goes from the boards home.
 */
export function refreshBoardLists(): void {
  void getTodoTitles();
  void getCoOwnedTodoTitles();
}
