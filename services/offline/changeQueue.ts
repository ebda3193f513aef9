import { BOARD_NAMESPACE, type ChangeAck } from '@/contract/channels';
import type { Id } from '@/contract/records';
import { holdChanges, queueChange, toggleLoading } from '@/state/operations';
import type { OutboxEntry, QueuedChange } from '@/state/slices/outbox';
import { getState } from '@/state/store';
import type { ChannelSocket } from '../socketOptions';
import { acknowledged, changesAhead, confirmedTasks, refreshView, refused } from './boardView';
import { changeEvent, retryDelay, sendChange } from './changeEvents';
import { newChangeId } from './changeIds';
import type { CopyKeeper } from './copyKeeper';
import { deviceOffline } from './deviceNetwork';
import { describeChange, type RefusalNotice } from './refusalNotice';
import { taskIdsOf } from './shownAhead';
import type { VersionGate } from './versionGate';

/**
 * The sending of the user's changes of the open board: each with an id of its own, kept in
 * the stored queue until the service acknowledges it. Over a working connection they go at
 * once; those that must wait (no connection, no answer in time, the service busy) are shown
 * ahead of the service and sent again in order, one at a time; one the service refuses is
 * dropped, with one notice for all such.
 */

/** How long the next change waits for the echo of a task created ahead of the service, whose id it names. */
const CREATE_ECHO_WAIT_MS = 6000;

/**
 * What the board channel knows of the open board beyond its tasks: the version last applied,
 * whether the service numbers its changes at all (known from its first total), and the
 * sending of changes that wait.
 */
export interface OpenBoard {
  titleId: Id;
  socket: ChannelSocket<typeof BOARD_NAMESPACE>;
  /** Set once the board has closed (or another opened): nothing is sent for it any more. */
  closed: boolean;
  gate: VersionGate;
  /** True when the service numbers changes and takes change ids; none until its first total says. */
  versioned: boolean | null;
  /** A page was asked for before the connection opened; it is sent when it opens. */
  pageWanted: boolean;
  /** The confirmed tasks came from the service (a page) or from the copy kept for offline reading. */
  loaded: boolean;
  /** The waiting change being sent again, awaiting its acknowledgement (they go one at a time). */
  sending: string | null;
  failures: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  syncTimer: ReturnType<typeof setTimeout> | null;
  /** Since when the next change has waited for the echo of a task created ahead. */
  echoWaitSince: number | null;
  refusals: RefusalNotice;
  copies: CopyKeeper;
  /** Stops the waiting for acknowledgements still due. */
  stopWaiting: (() => void)[];
}

function username(): string {
  return getState().userReducer.username ?? '';
}

/** Whether changes can go out now: the connection is open and the device has a network. */
function connected(opened: OpenBoard): boolean {
  return opened.socket.connected && !deviceOffline();
}

/** Changes sent but not acknowledged when the connection went are shown ahead and sent again later. */
export function holdUnsent(opened: OpenBoard): void {
  opened.sending = null;
  const unsent = getState()
    .outboxReducer.changes.filter((entry) => entry.boardId === opened.titleId && !entry.held)
    .map((entry) => entry.changeId);
  if (unsent.length > 0) {
    holdChanges(unsent);
    refreshView();
  }
}

/**
 * Sends a change of the user's. Over a connection to a service that takes change ids, it
 * is queued with an id of its own until the service acknowledges it; while changes wait,
 * or without a connection, it is queued behind them and shown at once. Answers whether
 * the change went out now (as today: shown when the service echoes it).
 */
export function submit(opened: OpenBoard | null, change: QueuedChange | ((changeId: string) => QueuedChange)): 'sent' | 'queued' | 'plain' {
  if (!opened || opened.closed) return 'plain';
  if (connected(opened) && opened.versioned !== true && !changesWaiting(opened)) return 'plain';
  const changeId = newChangeId();
  const made = typeof change === 'function' ? change(changeId) : change;
  const named = taskIdsOf(made).length === 1 ? taskName(taskIdsOf(made)[0]) : '';
  const entry: OutboxEntry = { changeId, boardId: opened.titleId, user: username(), change: made, held: false };
  if (named) entry.taskName = named;
  if (connected(opened) && !changesWaiting(opened)) {
    // Sent at once, without waiting for the answers to those before it: one connection keeps them in order.
    queueChange(entry);
    opened.stopWaiting.push(sendChange(opened.socket, entry, (outcome, late) => answered(opened, entry, outcome, late)));
    return 'sent';
  }
  queueChange({ ...entry, held: true });
  refreshView();
  opened.copies.changed();
  sendWaiting(opened);
  return 'queued';
}

/** Whether changes wait, or are being sent again one by one: a new one then queues behind them. */
function changesWaiting(opened: OpenBoard): boolean {
  return opened.sending !== null || waitingEntries(opened).length > 0;
}

/** The user's changes of the board that wait to be sent, in the order they were made. */
function waitingEntries(opened: OpenBoard): OutboxEntry[] {
  const me = username();
  return getState().outboxReducer.changes.filter((entry) => entry.held && entry.boardId === opened.titleId && entry.user === me);
}

/** Sends the next waiting change, once the one before it is answered. */
export function sendWaiting(opened: OpenBoard | null): void {
  if (!opened || opened.closed || !connected(opened) || opened.versioned === null || opened.sending !== null || opened.retryTimer) return;
  const next = waitingEntries(opened)[0];
  if (!next) {
    opened.refusals.tell();
    return;
  }
  if (opened.versioned === false) {
    // A service that takes no change ids gets the change as today, once.
    const [event, payload] = changeEvent(next, false);
    opened.socket.emit(event as 'create_todo', payload as never);
    refused(next.changeId);
    sendWaiting(opened);
    return;
  }
  if (waitsForCreatedTask(opened, next)) return;
  opened.sending = next.changeId;
  opened.stopWaiting.push(sendChange(opened.socket, next, (outcome, late) => answered(opened, next, outcome, late)));
}

/** Whether a change names a task created ahead whose own id has not come yet; gives up on it after a while. */
function waitsForCreatedTask(opened: OpenBoard, next: OutboxEntry): boolean {
  const namesTemp = taskIdsOf(next.change).some((id) => typeof id === 'string' && id.startsWith('local-'));
  const creating = namesTemp && changesAhead().some((entry) => entry.change.kind === 'create' && entry !== next);
  if (!creating) {
    opened.echoWaitSince = null;
    return false;
  }
  opened.echoWaitSince ??= Date.now();
  const waited = Date.now() - opened.echoWaitSince;
  if (waited > CREATE_ECHO_WAIT_MS) {
    opened.echoWaitSince = null;
    return false;
  }
  // The echo may have been lost: after a while, ask for what came since.
  if (waited > CREATE_ECHO_WAIT_MS / 2) opened.gate.catchUp();
  retryLater(opened, 1000, false);
  return true;
}

/** Tries the queue again after `delay`; `failed` counts towards the next, longer, pause. */
function retryLater(opened: OpenBoard, delay: number, failed = true): void {
  if (failed) opened.failures += 1;
  if (opened.retryTimer) return;
  opened.retryTimer = setTimeout(() => {
    opened.retryTimer = null;
    sendWaiting(opened);
  }, delay);
}

/** What the service said of a change (or that it said nothing in time). */
function answered(opened: OpenBoard, entry: OutboxEntry, outcome: ChangeAck | 'timeout', late: boolean): void {
  if (opened.closed) return;
  if (!late && opened.sending === entry.changeId) opened.sending = null;
  if (outcome === 'timeout' || (!outcome.ok && outcome.reason === 'unavailable')) {
    if (late) return;
    // Kept, shown ahead, and sent again (with the same id, so it is applied once) after a pause.
    if (getState().outboxReducer.changes.some((queued) => queued.changeId === entry.changeId)) {
      holdChanges([entry.changeId]);
      refreshView();
    }
    if (getState().loadingReducer.loading) toggleLoading(false);
    retryLater(opened, retryDelay(opened.failures + 1));
    return;
  }
  opened.failures = 0;
  if (outcome.ok) {
    acknowledged(entry, outcome.version, opened.gate.last);
  } else {
    const present = getState().outboxReducer.changes.some((queued) => queued.changeId === entry.changeId);
    if (present) {
      opened.refusals.add(describeChange(entry.change, (id) => entry.taskName ?? taskName(id)));
      refused(entry.changeId);
      if (getState().loadingReducer.loading) toggleLoading(false);
      // The view falls back to what the service holds; make sure that is current.
      opened.gate.catchUp();
    }
  }
  if (!late) sendWaiting(opened);
  // A late answer can settle the last change while a retry is still pending: say now what was refused.
  else if (opened.sending === null && waitingEntries(opened).length === 0) opened.refusals.tell();
}

/** The name of a task as the board holds it, confirmed or shown ahead; empty when it holds none. */
export function taskName(id: Id): string {
  for (const state of [confirmedTasks(), getState().todosReducer]) {
    const place = state.ids.indexOf(id);
    if (place >= 0) return state.tasks[place].name;
  }
  return '';
}
