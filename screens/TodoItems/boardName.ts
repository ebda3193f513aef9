import type { Id } from '@/contract/records';
import type { RootState } from '@/state/rootReducer';

/** The open board's name: an own board by `id`, else a shared one by `title_id`, else empty. */
export function boardName(state: RootState, titleId: Id): string {
  const own = state.todoTitlesReducer.todoTitles.find((board) => board.id === titleId);
  if (own) return own.name;
  const shared = state.coOwnedTitleReducer.coOwnedTitles.find((board) => board.title_id === titleId);
  return shared ? shared.name : '';
}
