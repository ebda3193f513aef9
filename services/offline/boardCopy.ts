import type { Id, Todo } from '@/contract/records';

/** How many boards are kept for reading offline; opening another drops the one opened longest ago. */
export const KEPT_BOARDS = 20;

/** The last known tasks of a board, as the service confirmed them, for opening it offline. */
export interface BoardCopy {
  user: string;
  boardId: Id;
  tasks: Todo[];
  maxTodos: number | null;
  /** The board's version these tasks reflect; none from a service that numbers no changes. */
  version: number | null;
  savedAt: number;
}

/** Where the copies live: IndexedDB in the browser, the key-value storage on phones. */
export interface BoardCopyStore {
  load(user: string, boardId: Id): Promise<BoardCopy | null>;
  save(copy: BoardCopy): Promise<void>;
}

/** The key of one user's copy of one board. */
export function copyKey(user: string, boardId: Id): string {
  return `${user}\u0000${typeof boardId}:${String(boardId)}`;
}

/** A stored value read back as a copy, or none when it is not one. */
export function asBoardCopy(value: unknown): BoardCopy | null {
  if (typeof value !== 'object' || value === null) return null;
  const copy = value as Partial<BoardCopy>;
  if (typeof copy.user !== 'string' || !Array.isArray(copy.tasks) || typeof copy.savedAt !== 'number') return null;
  if (typeof copy.boardId !== 'number' && typeof copy.boardId !== 'string') return null;
  const tasksHold = copy.tasks.every(
    (task) => typeof task === 'object' && task !== null && 'id' in task && typeof task.orderNumber === 'number',
  );
  if (!tasksHold) return null;
  return {
    user: copy.user,
    boardId: copy.boardId,
    tasks: copy.tasks,
    maxTodos: typeof copy.maxTodos === 'number' ? copy.maxTodos : null,
    version: typeof copy.version === 'number' ? copy.version : null,
    savedAt: copy.savedAt,
  };
}
