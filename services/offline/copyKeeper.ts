import type { Id } from '@/contract/records';
import { getState } from '@/state/store';
import { orderNumberAt, type TodosState } from '@/state/slices/todos';
import { boardCopies } from './boardCopies';
import type { BoardCopy } from './boardCopy';

/** How long the tasks stay unchanged before their copy is written; a burst of events makes one write. */
const SAVE_DELAY_MS = 800;

function tasksOf(state: TodosState) {
  return state.tasks.map((task, i) => ({ ...task, orderNumber: orderNumberAt(state.orderNumbers, i) }));
}

/**
 * Keeps the copy of the open board for reading it offline: written a moment after the
 * confirmed tasks change, and at once when the board closes.
 */
export class CopyKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Taken when the tasks change, so that a board emptied on closing is not what gets written. */
  private latest: { tasks: TodosState; version: number | null } | null = null;

  constructor(
    private readonly boardId: Id,
    private readonly snapshot: () => { tasks: TodosState; version: number | null } | null,
  ) {}

  changed(): void {
    this.latest = this.snapshot() ?? this.latest;
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  /** Writes now what is pending; nothing when nothing changed since the last write. */
  flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.save();
  }

  private async save(): Promise<void> {
    const user = getState().userReducer.username;
    const now = this.latest;
    if (!user || !now) return;
    const copy: BoardCopy = {
      user,
      boardId: this.boardId,
      tasks: tasksOf(now.tasks),
      maxTodos: now.tasks.maxTodos,
      version: now.version,
      savedAt: Date.now(),
    };
    try {
      await boardCopies.save(copy);
    } catch {
      // Without room for the copy the board still works; it only cannot be read offline.
    }
  }
}

/** The copy of a board for the signed-in user; none when there is none or it cannot be read. */
export async function loadCopy(boardId: Id): Promise<BoardCopy | null> {
  const user = getState().userReducer.username;
  if (!user) return null;
  return boardCopies.load(user, boardId);
}
