import type { Id } from '@/contract/records';
import type { OutboxEntry, QueuedChange } from '@/state/slices/outbox';
import {
  ADD_TODO,
  DELETE_TODO,
  RENAME_TODO,
  RE_ORDER_TODOS,
  UPDATE_MAX_TODOS,
  UPDATE_TODO_STATUS,
  orderNumberAt,
  todosReducer,
  type TodosState,
} from '@/state/slices/todos';

/**
 * The tasks with one change of the user's shown ahead of the service, as the service will
 * show it once it has taken it: a new task at the end, a status, a name, a task gone, a new order.
 */
export function withChange(state: TodosState, change: QueuedChange, modifier: string | null): TodosState {
  switch (change.kind) {
    case 'create': {
      const allHeld = state.maxTodos !== null && state.tasks.length === state.maxTodos;
      const last = state.ids.length > 0 ? orderNumberAt(state.orderNumbers, state.ids.length - 1) : 0;
      const todo = { id: change.tempId, name: change.name, status: change.status, orderNumber: last + 1, modifier };
      const added = todosReducer(state, { type: ADD_TODO, data: todo });
      return allHeld ? todosReducer(added, { type: UPDATE_MAX_TODOS, data: state.tasks.length + 1 }) : added;
    }
    case 'status':
      return todosReducer(state, { type: UPDATE_TODO_STATUS, data: { id: change.id, status: change.status, modifier } });
    case 'rename':
      return todosReducer(state, { type: RENAME_TODO, data: { id: change.id, name: change.name, modifier } });
    case 'delete': {
      if (!state.ids.includes(change.id)) return state;
      const removed = todosReducer(state, { type: DELETE_TODO, data: change.id });
      return state.maxTodos === null ? removed : todosReducer(removed, { type: UPDATE_MAX_TODOS, data: Math.max(0, state.maxTodos - 1) });
    }
    case 'reorder':
      return todosReducer(state, { type: RE_ORDER_TODOS, data: { reOrderedTodos: change.reOrderedTodos } });
  }
}

/** The confirmed tasks with every change still ahead of the service on top, in the order they were made. */
export function withChanges(base: TodosState, entries: readonly OutboxEntry[], modifier: string | null): TodosState {
  let state = base;
  for (const entry of entries) state = withChange(state, entry.change, modifier);
  return state;
}

/** The task ids a change names. */
export function taskIdsOf(change: QueuedChange): Id[] {
  switch (change.kind) {
    case 'create':
      return [];
    case 'reorder':
      return change.reOrderedTodos.map((entry) => entry.id);
    default:
      return [change.id];
  }
}
