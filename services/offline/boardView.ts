import type { Id } from '@/contract/records';
import { putBoardTasks, retargetChanges, settleChange } from '@/state/operations';
import type { OutboxEntry } from '@/state/slices/outbox';
import { todosReducer, type TodosAction, type TodosState } from '@/state/slices/todos';
import { dispatch, getState } from '@/state/store';
import { withChanges } from './shownAhead';

/**
 * The open board as the screens show it: the tasks the service confirmed, with the user's
 * changes that it has not confirmed yet shown on top. While no change is ahead, the held
 * tasks are the confirmed ones and events go straight to the store. Once one is, the
 * confirmed tasks are kept apart (`base`) and the view is rebuilt from them after each
 * event, so that a change the service refuses simply falls away, and one it takes stays.
 */
let boardId: Id | null = null;
let base: TodosState | null = null;
/** Acknowledged changes that were shown ahead, kept on top until their echo arrives (or the version they got is reached). */
const awaitingEcho = new Map<string, { entry: OutboxEntry; version: number }>();

function user(): string | null {
  return getState().userReducer.username;
}

/** The user's changes of the open board that are not in the confirmed tasks yet, in the order they were made. */
export function changesAhead(): OutboxEntry[] {
  if (boardId === null) return [];
  const me = user();
  const held = getState().outboxReducer.changes.filter((entry) => entry.held && entry.boardId === boardId && entry.user === me);
  return [...Array.from(awaitingEcho.values(), (waiting) => waiting.entry), ...held];
}

/** Rebuilds the view: the confirmed tasks with whatever is ahead of them on top. */
export function refreshView(): void {
  if (boardId === null) return;
  const ahead = changesAhead();
  if (ahead.length === 0) {
    if (base !== null) {
      const confirmed = base;
      base = null;
      putBoardTasks(confirmed);
    }
    return;
  }
  base ??= getState().todosReducer;
  putBoardTasks(withChanges(base, ahead, user()));
}

export function openView(id: Id): void {
  boardId = id;
  base = null;
  awaitingEcho.clear();
  refreshView();
}

export function closeView(): void {
  boardId = null;
  base = null;
  awaitingEcho.clear();
}

export function viewedBoard(): Id | null {
  return boardId;
}

/** The tasks as the service confirmed them. */
export function confirmedTasks(): TodosState {
  return base ?? getState().todosReducer;
}

/** Puts a confirmed task list in place (a kept copy, or an emptied board to load afresh). */
export function putConfirmed(tasks: TodosState): void {
  if (base === null && changesAhead().length === 0) putBoardTasks(tasks);
  else {
    base = tasks;
    refreshView();
  }
}

/**
 * Applies a change the service reports. `changeId` names the user's own change it echoes:
 * that change is then part of the confirmed tasks and no longer shown on top of them.
 */
export function applyConfirmed(action: TodosAction, changeId?: string): void {
  const own = changeId !== undefined && retire(changeId);
  if (base === null && !own && changesAhead().length === 0) {
    dispatch(action);
    return;
  }
  base = todosReducer(base ?? getState().todosReducer, action);
  refreshView();
}

/** The echo of the user's own change came, changing nothing the view holds (a task beyond the pages held). */
export function confirmedOwn(changeId: string): void {
  if (retire(changeId)) refreshView();
}

/** Takes a change out of what is shown ahead; true when it was there. */
function retire(changeId: string): boolean {
  const wasAwaiting = awaitingEcho.delete(changeId);
  const queued = getState().outboxReducer.changes.some((entry) => entry.changeId === changeId);
  if (queued) settleChange(changeId);
  return wasAwaiting || queued;
}

/** A task created ahead of the service got its own id: the changes after it name that id from now on. */
export function taskCreated(tempId: Id, id: Id): void {
  retargetChanges({ from: tempId, to: id });
  for (const [changeId, waiting] of awaitingEcho) {
    const change = waiting.entry.change;
    if ('id' in change && change.id === tempId)
      awaitingEcho.set(changeId, { ...waiting, entry: { ...waiting.entry, change: { ...change, id } } });
  }
}

/** The service took a change. One shown ahead stays on top until its echo, at `version`, is applied. */
export function acknowledged(entry: OutboxEntry, version: number, confirmedUpTo: number | null): void {
  const queued = getState().outboxReducer.changes.find((held) => held.changeId === entry.changeId);
  if (!queued) return;
  settleChange(entry.changeId);
  if (queued.held && (confirmedUpTo === null || version > confirmedUpTo)) awaitingEcho.set(entry.changeId, { entry: queued, version });
  refreshView();
}

/** The service would not take a change: it goes, and the view falls back to the confirmed tasks. */
export function refused(changeId: string): void {
  awaitingEcho.delete(changeId);
  settleChange(changeId);
  refreshView();
}

/** Every version up to `version` is applied: acknowledged changes whose echo never came (a repeat) leave the top. */
export function confirmedThrough(version: number): void {
  let dropped = false;
  for (const [changeId, waiting] of awaitingEcho) {
    if (waiting.version <= version) {
      awaitingEcho.delete(changeId);
      dropped = true;
    }
  }
  if (dropped) refreshView();
}
