import type { Id, Todo } from '@/contract/records';
import type { BOARD_NAMESPACE, TodoRename, TodoStatusChange } from '@/contract/channels';
import { t } from '@/i18n';
import { liveNotice, type LiveNoticeKey } from '@/i18n/liveNotices';
import { getState } from '@/state/store';
import { announceChange, dropChanges, setBurstSummary, type Change } from './announce';
import type { ChannelSocket } from './socketOptions';

/** The status words a change is said with; any other code is a clearing. */
const STATUS_WORDS: Record<string, 'done' | 'stuck' | 'doing'> = { D: 'done', s: 'stuck', d: 'doing' };

function heldName(id: Id): string | null {
  const { ids, tasks } = getState().todosReducer;
  const place = ids.indexOf(id);
  return place < 0 ? null : tasks[place].name;
}

/** Someone else's change: one with a modifier that is not the signed-in user. Unknown modifiers count as others. */
function byOther(modifier: string | null | undefined): boolean {
  return modifier !== getState().userReducer.username;
}

/** The notice with the member's name when it is known, else its form without a name. */
function said(key: LiveNoticeKey, modifier: string | null | undefined, words: Record<string, string>): string {
  if (modifier) return liveNotice(key, { name: modifier, ...words });
  return liveNotice(`${key}ByAnother` as LiveNoticeKey, words);
}

function statusNotice(change: TodoStatusChange, task: string): string {
  const word = STATUS_WORDS[change.status];
  if (word) return said('taskStatus', change.modifier, { task, status: t(word) });
  return said(change.status === 'x' ? 'taskTicked' : 'taskCleared', change.modifier, { task });
}

function burstSummary(changes: Change[]): string {
  const actors = new Set(changes.map((change) => change.actor ?? ''));
  const [only] = actors;
  if (actors.size === 1 && only) return liveNotice('changesBy', { name: only, count: changes.length });
  return liveNotice('changesByOthers', { count: changes.length });
}

/**
 * Has screen readers told, politely and a burst at a time, what other members do to the
 * open board's tasks. Listens beside the board channel's own listeners and before them,
 * so a deleted or renamed task's name is still held when the event comes. The user's own
 * changes are not said: they are what the user just did. A deletion names no member; one
 * that comes while the app waits on an answer is taken to be the user's own.
 */
export function watchTaskChanges(socket: ChannelSocket<typeof BOARD_NAMESPACE>): void {
  setBurstSummary(burstSummary);
  dropChanges();
  socket.on('create_todo', (todo: Todo) => {
    if (!byOther(todo.modifier)) return;
    announceChange({ key: `task:${todo.id}`, actor: todo.modifier, text: said('taskAdded', todo.modifier, { task: todo.name }) });
  });
  socket.on('update_todo_status', (change) => {
    const task = heldName(change.id);
    if (task === null || !byOther(change.modifier)) return;
    announceChange({ key: `status:${change.id}`, actor: change.modifier, text: statusNotice(change, task) });
  });
  socket.on('rename_todo', (change: TodoRename) => {
    const from = heldName(change.id);
    if (from === null || from === change.name || !byOther(change.modifier)) return;
    announceChange({
      key: `name:${change.id}`,
      actor: change.modifier,
      text: said('taskRenamed', change.modifier, { from, task: change.name }),
    });
  });
  socket.on('delete_todo', (id) => {
    const task = heldName(id);
    if (task === null || getState().loadingReducer.loading) return;
    announceChange({ key: `task:${id}`, text: liveNotice('taskDeleted', { task }) });
  });
  socket.on('disconnect', dropChanges);
}
