import type { Id, ReOrderedTodo } from '@/contract/records';

/** One change of a board's tasks, as the board channel sends it. */
export type QueuedChange =
  | { kind: 'create'; name: string; status: string; tempId: string }
  | { kind: 'status'; id: Id; status: string }
  | { kind: 'rename'; id: Id; name: string }
  | { kind: 'delete'; id: Id; orderNumber: number }
  | { kind: 'reorder'; reOrderedTodos: ReOrderedTodo[] };

/**
 * A change the service has not yet acknowledged. `changeId` is the app's own id of it,
 * so that the service applies it once however often it is sent. `held` changes are
 * shown on the board already and wait for the connection: they were made while it was
 * down, or were not acknowledged in time.
 */
export interface OutboxEntry {
  changeId: string;
  boardId: Id;
  /** Who made the change; another user's leftover changes are never sent. */
  user: string;
  change: QueuedChange;
  held: boolean;
  /** The name the task had when the change was made, to say which task a refusal was about. */
  taskName?: string;
}

export interface OutboxState {
  changes: OutboxEntry[];
}

export const initialOutboxState: OutboxState = { changes: [] };

export const QUEUE_CHANGE = 'QUEUE_CHANGE';
export const HOLD_CHANGES = 'HOLD_CHANGES';
export const SETTLE_CHANGE = 'SETTLE_CHANGE';
export const RETARGET_CHANGES = 'RETARGET_CHANGES';
export const CLEAN_OUTBOX = 'CLEAN_OUTBOX';

export type OutboxAction =
  | { type: typeof QUEUE_CHANGE; data: OutboxEntry }
  | { type: typeof HOLD_CHANGES; data: string[] }
  | { type: typeof SETTLE_CHANGE; data: string }
  | { type: typeof RETARGET_CHANGES; data: { from: Id; to: Id } }
  | { type: typeof CLEAN_OUTBOX; data?: undefined };

/** The change with its task id `from` replaced by `to`: a task created offline got its id from the service. */
function retargeted(change: QueuedChange, from: Id, to: Id): QueuedChange {
  switch (change.kind) {
    case 'status':
    case 'rename':
    case 'delete':
      return change.id === from ? { ...change, id: to } : change;
    case 'reorder':
      return change.reOrderedTodos.some((entry) => entry.id === from)
        ? { ...change, reOrderedTodos: change.reOrderedTodos.map((entry) => (entry.id === from ? { ...entry, id: to } : entry)) }
        : change;
    default:
      return change;
  }
}

export function outboxReducer(state: OutboxState = initialOutboxState, action: OutboxAction): OutboxState {
  switch (action.type) {
    case QUEUE_CHANGE:
      return { changes: [...state.changes, action.data] };
    case HOLD_CHANGES: {
      const ids = new Set(action.data);
      if (!state.changes.some((entry) => ids.has(entry.changeId) && !entry.held)) return state;
      return { changes: state.changes.map((entry) => (ids.has(entry.changeId) && !entry.held ? { ...entry, held: true } : entry)) };
    }
    case SETTLE_CHANGE: {
      const changes = state.changes.filter((entry) => entry.changeId !== action.data);
      return changes.length === state.changes.length ? state : { changes };
    }
    case RETARGET_CHANGES: {
      const { from, to } = action.data;
      const changes = state.changes.map((entry) => {
        const change = retargeted(entry.change, from, to);
        return change === entry.change ? entry : { ...entry, change };
      });
      return changes.every((entry, i) => entry === state.changes[i]) ? state : { changes };
    }
    case CLEAN_OUTBOX:
      return state.changes.length === 0 ? state : initialOutboxState;
    default:
      return state;
  }
}
