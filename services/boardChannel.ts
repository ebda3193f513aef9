import {
  addTodo,
  cleanCoOwners,
  cleanTodos,
  deleteTodo as deleteTodoRedux,
  renameTodo as renameTodoRedux,
  reOrderTodosRedux,
  toggleGroupIcon,
  toggleLoading,
  updateAllTodos,
  updateCoOwners,
  updateIsOwner,
  updateMaxTodos,
  updateTodoStatus as updateTodoStatusRedux,
} from '@/state/operations';
import { selectTodoCount } from '@/state/selectors';
import { todosStateOf, type HeldTask, type TodosState } from '@/state/slices/todos';
import { getState } from '@/state/store';
import { SOMETHING_WENT_WRONG, showFailure } from './banner';
import { BOARD_NAMESPACE, type BoardErrorType } from '@/contract/channels';
import type { Id, ReOrderedTodo, Todo } from '@/contract/records';
import { BOARD_RENAMED, applyBoardName, refreshBoardLists } from './boardNames';
import { watchTaskChanges } from './taskAnnouncer';
import { connectChannel, onConnectFailure, type ChannelSocket } from './socketOptions';
import { endSession } from './session';

/** The open board's tasks as held, each list place with its order number. */
type HeldTasks = Pick<TodosState, 'ids' | 'orderNumbers'>;

/** What the board channel needs of the navigator: closing the board screen, and saying why. */
export interface BoardScreenCloser {
  pop(): void;
  popWithFailure?(message: string): void;
}

const BOARD_GONE = 'This board does not exist anymore';

let socket: ChannelSocket<typeof BOARD_NAMESPACE> | null = null;

/** The last status request sent; kept for the whole run, across boards and connections. */
let lastStatusRequest: { id: Id; status: string } | null = null;

function heldTasks(): HeldTasks {
  return getState().todosReducer;
}

/**
 * Opens the live connection of a board, replacing (and closing) any earlier one.
 * Socket.IO delivers events at most once, so whatever the board's members did while
 * a dropped connection was down is lost to it; on every reconnection the tasks and
 * members are therefore emptied and the tasks loaded afresh, as when the board opens.
 */
export function createSocketConnection(titleId: Id): void {
  socket?.disconnect();
  const token = getState().userReducer.jwt ?? '';
  const connection = connectChannel(BOARD_NAMESPACE, { token, sinsicure: token, titleId: String(titleId) });
  socket = connection;
  watchTaskChanges(connection);
  let connectedBefore = false;
  connection.on('connect', () => {
    if (connectedBefore) {
      cleanTodos();
      cleanCoOwners();
      fetchTodos();
    }
    connectedBefore = true;
  });
}

export function disconnectSocket(): void {
  socket?.disconnect();
  socket = null;
}

/** Asks for the page of tasks that follows the ones held. */
export function fetchTodos(): void {
  if (!socket) return;
  toggleLoading(true);
  socket.emit('initial_todos', { todosAmount: selectTodoCount(getState()) });
}

/** Sends a new task; it shows when the service echoes it. The caller has set the busy flag. */
export function createTodo(name: string, _titleId?: Id): void {
  socket?.emit('create_todo', { name, status: 'clear' });
  toggleLoading(false);
}

/** Asks to delete a held task; dropped while the busy flag is set. */
export function deleteTodo(id: Id): void {
  if (!socket || getState().loadingReducer.loading) return;
  const { ids, orderNumbers } = heldTasks();
  const place = ids.indexOf(id);
  if (place < 0) return;
  toggleLoading(true);
  socket.emit('delete_todo', { id, orderNumber: orderNumbers[place] });
}

/** Sends a status change unless it repeats the last one sent. */
export function updateTodoStatus(id: Id, titleId: Id, status: string): void {
  if (lastStatusRequest && lastStatusRequest.id === id && lastStatusRequest.status === status) return;
  lastStatusRequest = { id, status };
  socket?.emit('update_todo_status', { id, titleId, status });
}

export function renameTodo(name: string, id: Id): void {
  socket?.emit('rename_todo', { name, id });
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
  socket.emit('re_order_todos', { reOrderedTodos });
}

export function listenTodos(): void {
  socket?.on('initial_todos', (page) => {
    updateAllTodos(page);
    toggleLoading(false);
  });
}

export function listenMaxTodos(): void {
  socket?.on('max_todos', (total) => updateMaxTodos(total));
}

/** A member's new task is appended only while every task of the board is held; otherwise it comes with its page. */
export function listenCreateTodo(): void {
  socket?.on('create_todo', (todo) => {
    const state = getState();
    const { maxTodos } = state.todosReducer;
    if (maxTodos !== null && selectTodoCount(state) === maxTodos) addTodo(todo);
  });
}

export function listenDeleteTodo(): void {
  socket?.on('delete_todo', (id) => {
    deleteTodoRedux(id);
    toggleLoading(false);
  });
}

export function listenUpdateTodoStatus(): void {
  socket?.on('update_todo_status', (change) => updateTodoStatusRedux(change));
}

export function listenRenameTodo(): void {
  socket?.on('rename_todo', (change) => renameTodoRedux(change));
}

export function listenReOrderTodos(): void {
  socket?.on('re_order_todos', (order) => {
    reOrderTodosRedux(order);
    toggleLoading(false);
  });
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
  socket?.on(BOARD_RENAMED, applyBoardName);
}

/**
 * The service's `error` events, and a connection that cannot be made: both end the
 * busy state, so nothing waits on an answer that cannot come. Given the navigator, a board
 * that does not exist closes its screen.
 */
export function listenErrors(closer?: BoardScreenCloser): void {
  if (!socket) return;
  onConnectFailure(socket, (first) => {
    if (getState().loadingReducer.loading) toggleLoading(false);
    if (first) showFailure(SOMETHING_WENT_WRONG);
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
  const moves: ReOrderedTodo[] = [];
  if (dragged && dragged.from === dragged.to) return moves;
  const places = Math.min(ids.length, next.length);
  const first = dragged ? Math.max(0, Math.min(dragged.from, dragged.to)) : 0;
  for (let i = first; i < places; i++) {
    const task = next[i];
    if (ids[i] !== task.id) {
      moves.push({ id: task.id, name: task.name, becomes: orderNumbers[i], modifier: task.modifier, status: task.status });
    } else if (moves.length > 0) {
      break;
    }
  }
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
