import type { BOARD_NAMESPACE, BoardClientEvents, ChangeAck } from '@/contract/channels';
import type { ChannelSocket } from '../socketOptions';
import type { OutboxEntry } from '@/state/slices/outbox';

type ChangeEventName = Exclude<keyof BoardClientEvents, 'initial_todos' | 'sync_board'>;

/** What the sending needs of a board connection. */
export interface ChangeSocket {
  emit: ChannelSocket<typeof BOARD_NAMESPACE>['emit'];
}

type LooseEmit = (event: string, payload: unknown, ack: (answer: unknown) => void) => unknown;

/** How long the service has to acknowledge a change before it is shown ahead and sent again later. */
export const ACK_TIMEOUT_MS = 4000;

/** The event and payload of a queued change; `withId` false for a service that takes no change ids. */
export function changeEvent(entry: OutboxEntry, withId = true): [ChangeEventName, Record<string, unknown>] {
  const id = withId ? { changeId: entry.changeId } : {};
  const { change } = entry;
  switch (change.kind) {
    case 'create':
      return ['create_todo', { name: change.name, status: change.status, ...id }];
    case 'status':
      return ['update_todo_status', { id: change.id, titleId: entry.boardId, status: change.status, ...id }];
    case 'rename':
      return ['rename_todo', { name: change.name, id: change.id, ...id }];
    case 'delete':
      return ['delete_todo', { id: change.id, orderNumber: change.orderNumber, ...id }];
    case 'reorder':
      return ['re_order_todos', { reOrderedTodos: change.reOrderedTodos, ...id }];
  }
}

/**
 * Sends a change with its id and waits for the acknowledgement; `answered` gets it, or
 * 'timeout' when none came in time. An acknowledgement after the time-out is passed on too
 * (as `late`): the change did reach the service, and what it says still holds. Answers a
 * function that stops the waiting (the board closes).
 */
export function sendChange(
  socket: ChangeSocket,
  entry: OutboxEntry,
  answered: (outcome: ChangeAck | 'timeout', late: boolean) => void,
  timeoutMs = ACK_TIMEOUT_MS,
): () => void {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    answered('timeout', false);
  }, timeoutMs);
  const [event, payload] = changeEvent(entry);
  (socket.emit as unknown as LooseEmit).call(socket, event, payload, (ack) => {
    clearTimeout(timer);
    answered(isAck(ack) ? ack : { ok: false, reason: 'unavailable' }, timedOut);
  });
  return () => clearTimeout(timer);
}

function isAck(value: unknown): value is ChangeAck {
  return typeof value === 'object' && value !== null && typeof (value as { ok?: unknown }).ok === 'boolean';
}

/** Waits before sending again after a failure: 1 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(30000, 1000 * 2 ** Math.max(0, failures - 1));
}
