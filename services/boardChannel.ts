import { cleanCoOwners, toggleGroupIcon, toggleLoading, updateCoOwners, updateIsOwner } from '@/state/operations';
import {
  ADD_TODO,
  DELETE_TODO,
  RENAME_TODO,
  RE_ORDER_TODOS,
  UPDATE_ALL_TODOS,
  UPDATE_MAX_TODOS,
  UPDATE_TODO_STATUS,
  initialTodosState,
  orderNumberAt,
  todosStateOf,
  type HeldTask,
  type TodosState,
} from '@/state/slices/todos';
import { getState } from '@/state/store';
import { SOMETHING_WENT_WRONG, showFailure } from './banner';
import { BOARD_NAMESPACE, type BoardErrorType, type BoardEventMeta, type BoardSyncAnswer, type PageMeta } from '@/contract/channels';
import type { Id, ReOrderedTodo, Todo } from '@/contract/records';
import { BOARD_RENAMED, applyBoardName, refreshBoardLists } from './boardNames';
import { watchTaskChanges } from './taskAnnouncer';
import { connectChannel, onConnectFailure, type ChannelSocket } from './socketOptions';
import { endSession } from './session';
import { tempTaskId } from './offline/changeIds';
import { retryDelay } from './offline/changeEvents';
import { CopyKeeper, loadCopy } from './offline/copyKeeper';
import { deviceOffline } from './offline/deviceNetwork';
import { isOffline, subscribeConnectivity } from './offline/connectivity';
import { RefusalNotice } from './offline/refusalNotice';
import {
  applyConfirmed,
  changesAhead,
  closeView,
  confirmedOwn,
  confirmedTasks,
  confirmedThrough,
  openView,
  putConfirmed,
  taskCreated,
} from './offline/boardView';
import { VersionGate, type NumberedEvent } from './offline/versionGate';
import { holdUnsent, sendWaiting, submit, type OpenBoard } from './offline/changeQueue';

/** The open board's tasks as held, each list place with its order number. */
type HeldTasks = Pick<TodosState, 'ids' | 'orderNumbers'>;

/** What the board channel needs of the navigator: closing the board screen, and saying why. */
export interface BoardScreenCloser {
  pop(): void;
  popWithFailure?(message: string): void;
}

const BOARD_GONE = 'This board does not exist anymore';
/** How long a catch-up may take before it is asked for again. */
const SYNC_TIMEOUT_MS = 8000;

let socket: ChannelSocket<typeof BOARD_NAMESPACE> | null = null;

/** The last status request sent; kept for the whole run, across boards and connections. */
let lastStatusRequest: { id: Id; status: string } | null = null;

let board: OpenBoard | null = null;

function heldTasks(): HeldTasks {
  return getState().todosReducer;
}

/** Whether changes can go out now: the connection is open and the device has a network. */
function connected(): boolean {
  return socket?.connected === true && !deviceOffline();
}

/**
 * Opens the live connection of a board, replacing (and closing) any earlier one. The app
 * follows the board's version: on a reconnection it asks for what changed since the version
 * it holds. A service that numbers no changes gets the old treatment: the tasks and members
 * emptied and the tasks loaded afresh, as when the board opens.
 */
export function createSocketConnection(titleId: Id): void {
  leaveBoard();
  const token = getState().userReducer.jwt ?? '';
  const connection = connectChannel(BOARD_NAMESPACE, { token, sinsicure: token, titleId: String(titleId), sync: '1' });
  socket = connection;
  watchTaskChanges(connection);
  const opened: OpenBoard = {
    titleId,
    socket: connection,
    closed: false,
    gate: new VersionGate({
      apply: (event) => applyNumbered(event),
      requestSync: (since) => requestSync(opened, since),
      reload: () => reloadBoard(),
    }),
    versioned: null,
    pageWanted: false,
    loaded: false,
    sending: null,
    failures: 0,
    retryTimer: null,
    syncTimer: null,
    echoWaitSince: null,
    refusals: new RefusalNotice(),
    stopWaiting: [],
    copies: new CopyKeeper(titleId, () => (opened.loaded ? { tasks: confirmedTasks(), version: opened.gate.last } : null)),
  };
  board = opened;
  openView(titleId);
  let connectedBefore = false;
  connection.on('connect', () => {
    if (board !== opened) return;
    if (opened.loaded && opened.gate.last !== null) {
      // A catch-up cut short by the drop is asked for again at once.
      if (opened.gate.catchingUp) {
        if (opened.syncTimer) clearTimeout(opened.syncTimer);
        opened.syncTimer = null;
        opened.gate.retry();
      } else {
        opened.gate.catchUp();
      }
    } else if (connectedBefore || opened.loaded) {
      // Nothing to catch up from: load afresh.
      opened.gate.reset(null);
      if (connectedBefore) cleanCoOwners();
      reloadBoard();
    } else if (opened.pageWanted) {
      askForPage(confirmedTasks().tasks.length);
    }
    opened.pageWanted = false;
    connectedBefore = true;
    sendWaiting(board);
  });
  connection.on('disconnect', () => {
    if (board !== opened) return;
    holdUnsent(opened);
  });
  connection.on('catch_up', (state) => {
    const last = opened.gate.last;
    if (board === opened && last !== null && typeof state?.version === 'number' && state.version > last) opened.gate.catchUp();
  });
  // Without a network the board opens from its copy at once, rather than after the connection fails.
  if (isOffline()) void openFromCopy(opened);
  opened.stopWaiting.push(
    subscribeConnectivity(() => {
      if (board !== opened) return;
      // The device's network can go before the connection notices; what was on its way waits then.
      if (deviceOffline()) {
        holdUnsent(opened);
        return;
      }
      // A page asked for while the network was gone goes now, when the connection outlived the gap.
      if (opened.pageWanted && connected()) {
        opened.pageWanted = false;
        askForPage(confirmedTasks().tasks.length);
      }
      sendWaiting(board);
    }),
  );
}

function leaveBoard(): void {
  closeView();
  if (board) {
    board.closed = true;
    holdUnsent(board);
    board.copies.flush();
    if (board.retryTimer) clearTimeout(board.retryTimer);
    if (board.syncTimer) clearTimeout(board.syncTimer);
    board.stopWaiting.forEach((stop) => stop());
  }
  board = null;
  socket?.disconnect();
  socket = null;
}

export function disconnectSocket(): void {
  leaveBoard();
}

/** Puts the kept copy of the board in place when nothing of it is held yet; true when it did. */
async function openFromCopy(opened: OpenBoard): Promise<boolean> {
  if (opened.loaded) return true;
  const copy = await loadCopy(opened.titleId);
  if (board !== opened || opened.loaded || !copy) return opened.loaded;
  opened.loaded = true;
  opened.gate.reset(copy.version);
  putConfirmed(todosStateOf(copy.tasks, copy.maxTodos));
  if (getState().loadingReducer.loading) toggleLoading(false);
  return true;
}

function askForPage(todosAmount: number): void {
  if (!socket) return;
  toggleLoading(true);
  socket.emit('initial_todos', { todosAmount });
}

/** Asks for the page of tasks that follows the ones held. */
export function fetchTodos(): void {
  if (!socket) return;
  if (!connected()) {
    // Sent once the connection opens, unless the board is caught up from its copy then.
    if (board) board.pageWanted = true;
    return;
  }
  askForPage(confirmedTasks().tasks.length);
}

// ---- The user's changes ----

/** Sends a new task; it shows when the service echoes it, or at once when it has to wait. The caller has set the busy flag. */
export function createTodo(name: string, _titleId?: Id): void {
  const outcome = submit(board, (changeId) => ({ kind: 'create', name, status: 'clear', tempId: tempTaskId(changeId) }));
  if (outcome === 'plain') socket?.emit('create_todo', { name, status: 'clear' });
  toggleLoading(false);
}

/** Asks to delete a held task; dropped while the busy flag is set. */
export function deleteTodo(id: Id): void {
  if (!socket || getState().loadingReducer.loading) return;
  const { ids, orderNumbers } = heldTasks();
  const place = ids.indexOf(id);
  if (place < 0) return;
  const orderNumber = orderNumberAt(orderNumbers, place);
  const waitsForEcho = connected();
  if (waitsForEcho) toggleLoading(true);
  const outcome = submit(board, { kind: 'delete', id, orderNumber });
  if (outcome === 'plain') socket.emit('delete_todo', { id, orderNumber });
  else if (outcome === 'queued' && waitsForEcho) toggleLoading(false);
}

/** Sends a status change unless it repeats the last one sent. */
export function updateTodoStatus(id: Id, titleId: Id, status: string): void {
  if (lastStatusRequest && lastStatusRequest.id === id && lastStatusRequest.status === status) return;
  lastStatusRequest = { id, status };
  if (submit(board, { kind: 'status', id, status }) === 'plain') socket?.emit('update_todo_status', { id, titleId, status });
}

export function renameTodo(name: string, id: Id): void {
  if (submit(board, { kind: 'rename', id, name }) === 'plain') socket?.emit('rename_todo', { name, id });
}

/**
 * Sends the moves of a drag; nothing when the list changed length meanwhile or nothing moved.
 * `dragged` gives the places the row left and reached, where the drag list reports them.
 */
export function reOrderTodos(newList: HeldTask[], dragged?: DragRange): void {
  if (!socket) return;
  toggleLoading(true);
  const held = heldTasks();
  if (newList.length !== held.ids.length) {
    toggleLoading(false);
    return;
  }
  const reOrderedTodos = reOrderHeld(held, newList, dragged);
  if (reOrderedTodos.length === 0) {
    toggleLoading(false);
    return;
  }
  const outcome = submit(board, { kind: 'reorder', reOrderedTodos });
  if (outcome === 'plain') socket.emit('re_order_todos', { reOrderedTodos });
  else if (outcome === 'queued') toggleLoading(false);
}

// ---- What the service reports ----

/** A change event as the service sends it: applied in version order when it carries one, else as it comes. */
function receiveNumbered(name: NumberedEvent['name'], payload: unknown, meta: BoardEventMeta | undefined): void {
  const opened = board;
  if (!opened) return;
  if (meta && typeof meta.version === 'number') opened.gate.receive({ name, payload, version: meta.version, changeId: meta.changeId });
  else applyNumbered({ name, payload, version: -1 });
}

function applyNumbered({ name, payload, changeId }: NumberedEvent): void {
  switch (name) {
    case 'create_todo':
      createdOnBoard(payload as Todo, changeId);
      break;
    case 'delete_todo':
      applyConfirmed({ type: DELETE_TODO, data: payload as Id }, changeId);
      if (getState().loadingReducer.loading) toggleLoading(false);
      break;
    case 'update_todo_status':
      applyConfirmed({ type: UPDATE_TODO_STATUS, data: payload as { id: Id; status: string } }, changeId);
      break;
    case 'rename_todo':
      applyConfirmed({ type: RENAME_TODO, data: payload as { id: Id; name: string } }, changeId);
      break;
    case 're_order_todos':
      applyConfirmed({ type: RE_ORDER_TODOS, data: payload as { reOrderedTodos: ReOrderedTodo[] } }, changeId);
      toggleLoading(false);
      break;
    case 'max_todos':
      applyConfirmed({ type: UPDATE_MAX_TODOS, data: payload as number });
      break;
    case 'rename_todo_title':
      applyBoardName(payload);
      break;
  }
  if (board) {
    if (board.gate.last !== null) confirmedThrough(board.gate.last);
    board.copies.changed();
  }
}

/** A member's new task is appended only while every task of the board is held; otherwise it comes with its page. */
function createdOnBoard(todo: Todo, changeId: string | undefined): void {
  const own = changeId === undefined ? undefined : changesAhead().find((entry) => entry.changeId === changeId);
  if (own?.change.kind === 'create') taskCreated(own.change.tempId, todo.id);
  const { maxTodos, tasks } = confirmedTasks();
  if (maxTodos !== null && tasks.length === maxTodos) applyConfirmed({ type: ADD_TODO, data: todo }, changeId);
  else if (changeId !== undefined) confirmedOwn(changeId);
  if (own && board) {
    // The change that waited for this task's id may go now.
    if (board.retryTimer && board.echoWaitSince !== null) {
      clearTimeout(board.retryTimer);
      board.retryTimer = null;
    }
    sendWaiting(board);
  }
}

function requestSync(opened: OpenBoard, since: number): void {
  if (!socket || board !== opened) return;
  if (opened.syncTimer) clearTimeout(opened.syncTimer);
  const retry = () => {
    opened.syncTimer = setTimeout(() => {
      opened.syncTimer = null;
      if (board === opened) opened.gate.retry();
    }, retryDelay(++opened.failures));
  };
  if (!connected()) {
    retry();
    return;
  }
  let settled = false;
  const timer = setTimeout(() => {
    settled = true;
    retry();
  }, SYNC_TIMEOUT_MS);
  opened.stopWaiting.push(() => clearTimeout(timer));
  socket.emit('sync_board', { since, held: confirmedTasks().tasks.length }, (answer: BoardSyncAnswer) => {
    clearTimeout(timer);
    if (settled || board !== opened) return;
    const outcome = opened.gate.answered(answer);
    if (outcome === 'failed') retry();
    else {
      opened.failures = 0;
      if (opened.gate.last !== null) confirmedThrough(opened.gate.last);
      opened.copies.changed();
      sendWaiting(board);
    }
  });
}

/** Empties the held tasks, keeping the known total, and pages the board again from its start (also when the service's log no longer reaches back to the version held). */
function reloadBoard(): void {
  putConfirmed({ ...initialTodosState, maxTodos: confirmedTasks().maxTodos });
  askForPage(0);
}

export function listenTodos(): void {
  socket?.on('initial_todos', (page, meta?: PageMeta) => {
    const opened = board;
    if (opened && meta && typeof meta.from === 'number' && meta.from !== confirmedTasks().tasks.length) {
      // The page does not follow the tasks held: they are not what the service has. Load afresh.
      if (typeof meta.version === 'number') opened.gate.reset(meta.version);
      reloadBoard();
      return;
    }
    if (opened) {
      opened.loaded = true;
      if (opened.gate.last === null && meta && typeof meta.version === 'number') opened.gate.reset(meta.version);
    }
    applyConfirmed({ type: UPDATE_ALL_TODOS, data: page });
    toggleLoading(false);
    opened?.copies.changed();
  });
}

export function listenMaxTodos(): void {
  socket?.on('max_todos', (total, meta) => {
    const opened = board;
    if (!opened) return;
    const numbered = meta !== undefined && typeof meta?.version === 'number';
    if (opened.versioned === null) opened.versioned = numbered;
    receiveNumbered('max_todos', total, meta);
    sendWaiting(board);
  });
}

export function listenCreateTodo(): void {
  socket?.on('create_todo', (todo, meta) => receiveNumbered('create_todo', todo, meta));
}

export function listenDeleteTodo(): void {
  socket?.on('delete_todo', (id, meta) => receiveNumbered('delete_todo', id, meta));
}

export function listenUpdateTodoStatus(): void {
  socket?.on('update_todo_status', (change, meta) => receiveNumbered('update_todo_status', change, meta));
}

export function listenRenameTodo(): void {
  socket?.on('rename_todo', (change, meta) => receiveNumbered('rename_todo', change, meta));
}

export function listenReOrderTodos(): void {
  socket?.on('re_order_todos', (order, meta) => receiveNumbered('re_order_todos', order, meta));
}

export function amIOwner(): void {
  socket?.on('is_owner', (isOwner) => updateIsOwner(isOwner));
}

/** Stores the members and keeps the open board's group mark: 1 with two or more members, else 0. */
export function listenCoOwners(titleId: Id): void {
  socket?.on('list_co_owners', (members) => {
    updateCoOwners(members);
    if (onlyOneUser(members.length)) toggleGroupIcon({ titleId, hasUsers: 0 });
    else if (!boardStillHasUsers(titleId)) toggleGroupIcon({ titleId, hasUsers: 1 });
  });
}

/**
 * The service tells a connection it no longer belongs on the board: close the board
 * screen, and fetch the board lists again so the board's tile leaves the boards home.
 */
export function listenStillJoined(navigator: BoardScreenCloser): void {
  socket?.on('still_joined', () => {
    navigator.pop();
    refreshBoardLists();
  });
}

/** The board's new name, given by its owner: the header and the tiles show it at once. */
export function listenRenameTodoTitle(): void {
  socket?.on(BOARD_RENAMED, (renamed, meta) => receiveNumbered(BOARD_RENAMED, renamed, meta));
}

/**
 * The service's `error` events, and a connection that cannot be made: both end the
 * busy state, so nothing waits on an answer that cannot come. A board that cannot be
 * reached opens from the copy kept of it, under the offline notice; only without a copy,
 * and with the device's network up, is the failure reported. Given the navigator, a board
 * that does not exist closes its screen.
 */
export function listenErrors(closer?: BoardScreenCloser): void {
  if (!socket) return;
  const opened = board;
  onConnectFailure(socket, (first) => {
    if (getState().loadingReducer.loading) toggleLoading(false);
    if (!first || !opened) return;
    void openFromCopy(opened).then((fromCopy) => {
      if (!fromCopy && board === opened && !deviceOffline()) showFailure(SOMETHING_WENT_WRONG);
    });
  });
  // Typed as the contract has it, but read defensively: the event may come without a record.
  socket.on('error', (error: { type: string } | null) => {
    toggleLoading(false);
    switch (error?.type as BoardErrorType | undefined) {
      case 'jwt':
        endSession();
        break;
      case 'table_not_exist':
        // The board was deleted (or never was): its screen closes, saying why, and its tile,
        // stale too, goes with the lists fetched again.
        if (closer?.popWithFailure) closer.popWithFailure(BOARD_GONE);
        else showFailure(BOARD_GONE);
        refreshBoardLists();
        break;
      case 'error':
        showFailure(SOMETHING_WENT_WRONG);
        break;
      default:
        break;
    }
  });
}

/** The place a dragged row left and the place it was dropped at. */
export interface DragRange {
  from: number;
  to: number;
}

/**
 * The moves of a drag: the first run of consecutive places whose task changed,
 * each task taking the order number of the one that stood at its new place.
 * Given the drag's range, the places above it are known to be unchanged and are
 * not looked at, so a short drag costs its own length, not the board's.
 */
export function reOrder(held: Todo[], next: HeldTask[], dragged?: DragRange): ReOrderedTodo[] {
  return reOrderHeld(todosStateOf(held), next, dragged);
}

/** `reOrder` against the tasks as the state holds them, ids and order numbers in their own lists. */
export function reOrderHeld({ ids, orderNumbers }: HeldTasks, next: HeldTask[], dragged?: DragRange): ReOrderedTodo[] {
  if (dragged && dragged.from === dragged.to) return [];
  const places = Math.min(ids.length, next.length);
  let start = dragged ? Math.max(0, Math.min(dragged.from, dragged.to)) : 0;
  while (start < places && ids[start] === next[start].id) start++;
  // A drag's run usually ends where the drag does, so the list is made at that length and
  // the run's records are read once, each for its id and its entry together.
  const expected = dragged ? Math.max(0, Math.max(dragged.from, dragged.to) + 1 - start) : 0;
  const moves: ReOrderedTodo[] = new Array(expected);
  let count = 0;
  for (let i = start; i < places; i++) {
    const task = next[i];
    if (ids[i] === task.id) break;
    const entry = { id: task.id, name: task.name, becomes: orderNumberAt(orderNumbers, i), modifier: task.modifier, status: task.status };
    if (count < expected) moves[count] = entry;
    else moves.push(entry);
    count++;
  }
  moves.length = count;
  return moves;
}

export function onlyOneUser(count: number): boolean {
  return count < 2;
}

/** Whether the board's record (own boards by `id`, else shared boards by `title_id`) has its group mark set. */
export function boardStillHasUsers(titleId: Id): boolean {
  const state = getState();
  const board =
    state.todoTitlesReducer.todoTitles.find((title) => title.id === titleId) ??
    state.coOwnedTitleReducer.coOwnedTitles.find((title) => title.title_id === titleId);
  return board?.hasUsers === 1;
}
