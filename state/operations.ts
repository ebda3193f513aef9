/**
 * Named operations: the only way the rest of the app changes the state tree.
 * Each dispatches its action(s) on the process's store; dispatching is synchronous.
 */
import isEqual from './deepEqual';
import { BANNER_RED, paletteColor } from './colors';
import { dispatch, getState } from './store';
import type { CoOwner, Id, ReOrderedTodo, Todo, TodoTitle } from '@/contract/records';
import * as user from './slices/user';
import * as error from './slices/error';
import * as loading from './slices/loading';
import * as todoTitles from './slices/todoTitles';
import * as coOwned from './slices/coOwnedTitle';
import * as todos from './slices/todos';
import * as coOwners from './slices/titleCoOwner';
import * as notifications from './slices/notifications';
import * as theme from './slices/theme';
import * as sound from './slices/sound';
import * as push from './slices/pushNotification';
import * as outbox from './slices/outbox';
import { PUT_BOARD_TASKS } from './putBoardTasks';
import type { Invitation } from '@/contract/records';

// Session
export const updateJWT = (token: string | null) => dispatch({ type: user.UPDATE_JWT, data: token });
export const updateUsername = (name: string | null) => dispatch({ type: user.UPDATE_USERNAME, data: name });
export const updateIsOwner = (isOwner: boolean) => dispatch({ type: user.UPDATE_IS_OWNER, data: isOwner });
export const updatePrivate = (privacy: boolean) => dispatch({ type: user.UPDATE_PRIVATE, data: privacy });
export const updateEmail = (email: string | null) => dispatch({ type: user.UPDATE_EMAIL, data: email });

// Banner
export interface BannerMessage {
  message: string | null;
  color: string;
}

/** Shows (or with message none, removes) the banner; the colour is put in place first, only when it differs. */
export function updateErrorMessage({ message, color }: BannerMessage): void {
  if (getState().errorReducer.color !== color) dispatch({ type: error.UPDATE_ERROR_COLOR, data: color });
  dispatch({ type: error.UPDATE_ERROR_MESSAGE, data: message });
}

export const clearErrorMessage = () => updateErrorMessage({ message: null, color: BANNER_RED });

// Busy flag
export const toggleLoading = (busy: boolean) => dispatch({ type: loading.TOGGLE_LOADING, data: busy });

// Own boards
export const updateTodoTitles = (list: TodoTitle[]) => dispatch({ type: todoTitles.UPDATE_TODO_TITLES, data: list });
export const cleanTodoTitles = () => dispatch({ type: todoTitles.CLEAN_TODO_TITLES });
export const addTodoTitleRedux = (board: TodoTitle) => dispatch({ type: todoTitles.ADD_TODO_TITLE, data: board });
export const renameTodoTitleRedux = (data: { id: Id; name: string }) => dispatch({ type: todoTitles.RENAME_TODO_TITLE, data });
export const deleteTodoTitleRedux = (data: { id: Id }) => dispatch({ type: todoTitles.DELETE_TODO_TITLE, data });
export const toggleGroupIcon = (data: { titleId: Id; hasUsers: number }) => dispatch({ type: todoTitles.TOGGLE_GROUP_ICON, data });

// Participated boards
/** Replaces the participated boards only when the new list differs from the held one. */
export function updateAllCoOwnedTitles(list: TodoTitle[]): void {
  if (isEqual(list, getState().coOwnedTitleReducer.coOwnedTitles)) return;
  dispatch({ type: coOwned.UPDATE_ALL_CO_TITLES, data: list });
}

/** Appends a joined board unless a board with its `title_id` is already held. */
export function addCoOwnedTitle(board: TodoTitle): void {
  const held = getState().coOwnedTitleReducer.coOwnedTitles;
  if (held.some((title) => title.title_id === board.title_id)) return;
  dispatch({ type: coOwned.ADD_CO_OWNED_TITLE, data: board });
}

export const deleteCoOwnedTitle = (data: { id: Id }) => dispatch({ type: coOwned.DELETE_CO_OWNED_TITLE, data });
export const cleanCoOwnedTitles = () => dispatch({ type: coOwned.CLEAN_ALL_CO_OWNED_TITLES });

// Tasks of the open board (these only change the tree; the board channel has same-named senders)
export const addTodo = (todo: Todo) => dispatch({ type: todos.ADD_TODO, data: todo });
export const updateAllTodos = (page: Todo[]) => dispatch({ type: todos.UPDATE_ALL_TODOS, data: page });
export const deleteTodo = (id: Id) => dispatch({ type: todos.DELETE_TODO, data: id });
export const updateTodoStatus = (data: todos.StatusChange) => dispatch({ type: todos.UPDATE_TODO_STATUS, data });
export const renameTodo = (data: todos.NameChange) => dispatch({ type: todos.RENAME_TODO, data });
export const reOrderTodosRedux = (data: { reOrderedTodos: ReOrderedTodo[] }) => dispatch({ type: todos.RE_ORDER_TODOS, data });
export const updateMaxTodos = (total: number) => dispatch({ type: todos.UPDATE_MAX_TODOS, data: total });
export const cleanTodos = () => dispatch({ type: todos.CLEAN_TODOS });

// Members of the open board
/** Gives each member the palette colour of its position, then stores the list. */
export function updateCoOwners(members: CoOwner[]): void {
  dispatch({
    type: coOwners.UPDATE_CO_OWNERS,
    data: members.map((member, position) => ({ ...member, color: paletteColor(position) })),
  });
}
export const cleanCoOwners = () => dispatch({ type: coOwners.CLEAN_CO_OWNERS });

// Invitations
export const updateNotifications = (list: Invitation[]) => dispatch({ type: notifications.UPDATE_NOTIFICATIONS, data: list });

// Preferences
export interface PaletteColors {
  bgColor: string;
  todoColor: string;
  navColor: string;
  borderColor: string;
}

export function updateTheme(palette: PaletteColors): void {
  const next: theme.Theme = {
    BG_COLOR: palette.bgColor,
    TODO_COLOR: palette.todoColor,
    TEXT_COLOR: palette.navColor,
    BORDER_COLOR: palette.borderColor,
  };
  dispatch({ type: theme.UPDATE_THEME, data: next });
}

export const toggleSound = (enabled: boolean) => dispatch({ type: sound.TOGGLE_SOUND, data: enabled });
export const showPushNotificationModal = (show: boolean) => dispatch({ type: push.SHOW_PUSH_NOTIFICATION_MODAL, data: show });
export const addPushNotificationPrefixData = (data: push.ReminderTarget) => dispatch({ type: push.ADD_DATA, data });

// Changes waiting for the service, and the board's tasks put in place as a whole
export const queueChange = (entry: outbox.OutboxEntry) => dispatch({ type: outbox.QUEUE_CHANGE, data: entry });
export const holdChanges = (changeIds: string[]) => dispatch({ type: outbox.HOLD_CHANGES, data: changeIds });
export const settleChange = (changeId: string) => dispatch({ type: outbox.SETTLE_CHANGE, data: changeId });
export const retargetChanges = (data: { from: Id; to: Id }) => dispatch({ type: outbox.RETARGET_CHANGES, data });
export const cleanOutbox = () => dispatch({ type: outbox.CLEAN_OUTBOX });
export const putBoardTasks = (tasks: todos.TodosState) => dispatch({ type: PUT_BOARD_TASKS, data: tasks });

/**
 * Flags that only make sense while the app runs: a busy flag or an open
 * reminder dialog stored by an earlier run are cleared once the tree is restored,
 * and changes sent but never acknowledged join those waiting.
 */
export function clearLeftoverFlags(): void {
  const state = getState();
  if (state.loadingReducer.loading) toggleLoading(false);
  if (state.pushNotificationReducer.showModal) showPushNotificationModal(false);
  // Changes that were on their way when the app last stopped are sent again, and shown until then.
  const unsent = state.outboxReducer.changes.filter((entry) => !entry.held).map((entry) => entry.changeId);
  if (unsent.length > 0) holdChanges(unsent);
}
