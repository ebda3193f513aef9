/**
 * Named operations: the only way the rest of the app changes the state tree.
 * Each dispatches its action(s) on the process's store; dispatching is synchronous.
 */
import isEqual from './deepEqual';
import { BANNER_RED, paletteColor } from './colors';
import { dispatch, getState } from './store';
import type { CoOwner, Id, ReOrderedTodo, Todo, TodoTitle } from '../contract/records';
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
import type { Invitation } from '../contract/records';

const act = (type: string, data?: unknown) => dispatch({ type, data });

// Session
export const updateJWT = (token: string | null) => act(user.UPDATE_JWT, token);
export const updateUsername = (name: string | null) => act(user.UPDATE_USERNAME, name);
export const updateIsOwner = (isOwner: boolean) => act(user.UPDATE_IS_OWNER, isOwner);
export const updatePrivate = (privacy: boolean) => act(user.UPDATE_PRIVATE, privacy);
export const updateEmail = (email: string | null) => act(user.UPDATE_EMAIL, email);

// Banner
export interface BannerMessage {
  message: string | null;
  color: string;
}

/** Shows (or with message none, removes) the banner; the colour is put in place first, only when it differs. */
export function updateErrorMessage({ message, color }: BannerMessage): void {
  if (getState().errorReducer.color !== color) act(error.UPDATE_ERROR_COLOR, color);
  act(error.UPDATE_ERROR_MESSAGE, message);
}

export const clearErrorMessage = () => updateErrorMessage({ message: null, color: BANNER_RED });

// Busy flag
export const toggleLoading = (busy: boolean) => act(loading.TOGGLE_LOADING, busy);

// Own boards
export const updateTodoTitles = (list: TodoTitle[]) => act(todoTitles.UPDATE_TODO_TITLES, list);
export const cleanTodoTitles = () => act(todoTitles.CLEAN_TODO_TITLES);
export const addTodoTitleRedux = (board: TodoTitle) => act(todoTitles.ADD_TODO_TITLE, board);
export const renameTodoTitleRedux = (data: { id: Id; name: string }) => act(todoTitles.RENAME_TODO_TITLE, data);
export const deleteTodoTitleRedux = (data: { id: Id }) => act(todoTitles.DELETE_TODO_TITLE, data);
export const toggleGroupIcon = (data: { titleId: Id; hasUsers: number }) => act(todoTitles.TOGGLE_GROUP_ICON, data);

// Participated boards
/** Replaces the participated boards only when the new list differs from the held one. */
export function updateAllCoOwnedTitles(list: TodoTitle[]): void {
  if (isEqual(list, getState().coOwnedTitleReducer.coOwnedTitles)) return;
  act(coOwned.UPDATE_ALL_CO_TITLES, list);
}

/** Appends a joined board unless a board with its `title_id` is already held. */
export function addCoOwnedTitle(board: TodoTitle): void {
  const held = getState().coOwnedTitleReducer.coOwnedTitles;
  if (held.some((title) => title.title_id === board.title_id)) return;
  act(coOwned.ADD_CO_OWNED_TITLE, board);
}

export const deleteCoOwnedTitle = (data: { id: Id }) => act(coOwned.DELETE_CO_OWNED_TITLE, data);
export const cleanCoOwnedTitles = () => act(coOwned.CLEAN_ALL_CO_OWNED_TITLES);

// Tasks of the open board (these only change the tree; the board channel has same-named senders)
export const addTodo = (todo: Todo) => act(todos.ADD_TODO, todo);
export const updateAllTodos = (page: Todo[]) => act(todos.UPDATE_ALL_TODOS, page);
export const deleteTodo = (id: Id) => act(todos.DELETE_TODO, id);
export const updateTodoStatus = (data: { id: Id; status: string; modifier?: string | null }) =>
  act(todos.UPDATE_TODO_STATUS, data);
export const renameTodo = (data: { id: Id; name: string; modifier?: string | null }) => act(todos.RENAME_TODO, data);
export const reOrderTodosRedux = (data: { reOrderedTodos: ReOrderedTodo[] }) => act(todos.RE_ORDER_TODOS, data);
export const updateMaxTodos = (total: number) => act(todos.UPDATE_MAX_TODOS, total);
export const cleanTodos = () => act(todos.CLEAN_TODOS);

// Members of the open board
/** Gives each member the palette colour of its position, then stores the list. */
export function updateCoOwners(members: CoOwner[]): void {
  act(
    coOwners.UPDATE_CO_OWNERS,
    members.map((member, position) => ({ ...member, color: paletteColor(position) })),
  );
}
export const cleanCoOwners = () => act(coOwners.CLEAN_CO_OWNERS);

// Invitations
export const updateNotifications = (list: Invitation[]) => act(notifications.UPDATE_NOTIFICATIONS, list);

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
  act(theme.UPDATE_THEME, next);
}

export const toggleSound = (enabled: boolean) => act(sound.TOGGLE_SOUND, enabled);
export const showPushNotificationModal = (show: boolean) => act(push.SHOW_PUSH_NOTIFICATION_MODAL, show);
export const addPushNotificationPrefixData = (data: push.ReminderTarget) => act(push.ADD_DATA, data);

/**
 * Flags that only make sense while the app runs: a busy flag or an open
 * reminder dialog stored by an earlier run are cleared once the tree is restored.
 */
export function clearLeftoverFlags(): void {
  const state = getState();
  if (state.loadingReducer.loading) toggleLoading(false);
  if (state.pushNotificationReducer.showModal) showPushNotificationModal(false);
}
