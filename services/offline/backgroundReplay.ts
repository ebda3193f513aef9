import { BOARD_NAMESPACE, type BoardEventMeta } from '@/contract/channels';
import type { Id, Todo } from '@/contract/records';
import { retargetChanges, settleChange } from '@/state/operations';
import type { OutboxEntry } from '@/state/slices/outbox';
import { getState } from '@/state/store';
import { connectChannel, type ChannelSocket } from '../socketOptions';
import { retryDelay, sendChange } from './changeEvents';
import { isOffline, subscribeConnectivity } from './connectivity';
import { viewedBoard } from './boardView';
import { describeChange, RefusalNotice } from './refusalNotice';

/** How long a board's connection may take to open before the sending is tried again later. */
const CONNECT_TIMEOUT_MS = 8000;

let running = false;
let failures = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let watching: (() => void) | null = null;

/** The user's waiting changes of boards other than the open one (whose channel sends its own). */
function waitingElsewhere(): OutboxEntry[] {
  const state = getState();
  const me = state.userReducer.username;
  const open = viewedBoard();
  return state.outboxReducer.changes.filter((entry) => entry.held && entry.user === me && entry.boardId !== open);
}

/**
 * Sends the changes that wait for boards not open now, over a short connection to each
 * such board, in the order they were made; so that they land once the app is back online,
 * whichever screen shows. Started by the boards home; runs again whenever the app comes
 * back online.
 */
export function replayWaitingChanges(): void {
  watching ??= subscribeConnectivity(() => {
    if (!isOffline()) replayWaitingChanges();
  });
  if (running || retryTimer || isOffline()) return;
  const next = waitingElsewhere()[0];
  if (!next || !getState().userReducer.jwt) return;
  running = true;
  void replayBoard(next.boardId).then((settled) => {
    running = false;
    if (settled) {
      failures = 0;
      replayWaitingChanges();
    } else {
      failures += 1;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        replayWaitingChanges();
      }, retryDelay(failures));
    }
  });
}

/** Stops watching and sending; for signing out, and for tests. */
export function stopReplaying(): void {
  watching?.();
  watching = null;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

function opened(socket: ChannelSocket<typeof BOARD_NAMESPACE>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), CONNECT_TIMEOUT_MS);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('connect_error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** Sends one board's waiting changes; true when none is left waiting (each taken or refused). */
async function replayBoard(boardId: Id): Promise<boolean> {
  const token = getState().userReducer.jwt ?? '';
  const socket = connectChannel(BOARD_NAMESPACE, { token, sinsicure: token, titleId: String(boardId), sync: '1' });
  const refusals = new RefusalNotice();
  // A task created while offline gets its id in its echo; the changes after it name that id.
  const created = new Map<string, Id>();
  socket.on('create_todo', (todo: Todo, meta?: BoardEventMeta) => {
    if (meta?.changeId) created.set(meta.changeId, todo.id);
  });
  try {
    if (!(await opened(socket))) return false;
    for (;;) {
      const entry = waitingElsewhere().find((waiting) => waiting.boardId === boardId);
      if (!entry) return true;
      const outcome = await new Promise<Parameters<Parameters<typeof sendChange>[2]>[0]>((resolve) =>
        sendChange(socket, entry, (answer, late) => {
          if (!late) resolve(answer);
        }),
      );
      if (outcome === 'timeout' || (!outcome.ok && outcome.reason === 'unavailable')) return false;
      if (!outcome.ok) refusals.add(describeChange(entry.change, () => entry.taskName ?? ''));
      settleChange(entry.changeId);
      if (entry.change.kind === 'create' && outcome.ok) await createdId(entry, created);
    }
  } finally {
    socket.disconnect();
    refusals.tell();
  }
}

/** Waits briefly for the echo of a task created offline, and points the changes after it at its id. */
async function createdId(entry: OutboxEntry, created: Map<string, Id>): Promise<void> {
  if (entry.change.kind !== 'create') return;
  const deadline = Date.now() + 3000;
  while (!created.has(entry.changeId) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  const id = created.get(entry.changeId);
  if (id !== undefined) retargetChanges({ from: entry.change.tempId, to: id });
}
