/**
 * The three Socket.IO namespaces of the service, the query each connection carries, and the events
 * each side sends, as typed maps for socket.io's `Server`/`Namespace` and socket.io-client's `Socket`.
 * Payload keys are the wire names, exactly.
 */
import type { CoOwner, FoundUser, Id, Invitation, ReOrderedTodo, Todo } from './records.js';

export const BOARD_NAMESPACE = '/todoItems';
export const INVITATION_NAMESPACE = '/notifications';
export const USER_SEARCH_NAMESPACE = '/add_users';

/** Handshake query of the board channel: the session token twice, and the board to open. */
export interface BoardQuery {
  token: string;
  sinsicure: string;
  titleId: string;
}

/** Handshake query of the invitation and user search channels. */
export interface TokenQuery {
  token: string;
}

/** The `type` of the board channel's `error` event; the app reacts to the first three. */
export type BoardErrorType = 'jwt' | 'table_not_exist' | 'error' | 'TransportError';

/** A task's new status as the service echoes it to every member, with who set it. */
export interface TodoStatusChange {
  id: Id;
  status: string;
  modifier?: string | null;
}

/** A task's new name as the service echoes it to every member, with who set it. */
export interface TodoRename {
  id: Id;
  name: string;
  modifier?: string | null;
}

/** A board's new name as the service pushes it to the board's people; `id` is the board's id. */
export interface BoardRenamed {
  id: Id;
  name: string;
}

/** Board channel, app to service. */
export interface BoardClientEvents {
  initial_todos: (request: { todosAmount: number }) => void;
  create_todo: (todo: { name: string; status: string }) => void;
  delete_todo: (todo: { id: Id; orderNumber: number }) => void;
  update_todo_status: (change: { id: Id; titleId: Id; status: string }) => void;
  rename_todo: (change: { name: string; id: Id }) => void;
  re_order_todos: (order: { reOrderedTodos: ReOrderedTodo[] }) => void;
}

/** Board channel, service to app. */
export interface BoardServerEvents {
  /** The next page of tasks. */
  initial_todos: (page: Todo[]) => void;
  /** The board's total number of tasks on the service. */
  max_todos: (total: number) => void;
  create_todo: (todo: Todo) => void;
  /** The id of the deleted task. */
  delete_todo: (id: Id) => void;
  update_todo_status: (change: TodoStatusChange) => void;
  rename_todo: (change: TodoRename) => void;
  re_order_todos: (order: { reOrderedTodos: ReOrderedTodo[] }) => void;
  list_co_owners: (members: CoOwner[]) => void;
  is_owner: (isOwner: boolean) => void;
  /** The connection no longer belongs on the board: the app closes it. */
  still_joined: () => void;
  /** A refusal or failure; see `BoardErrorType` for the types the app reacts to. */
  error: (error: { type: string }) => void;
  /** The board's new name, given by its owner. */
  rename_todo_title: (board: BoardRenamed) => void;
}

/** Invitation channel, app to service. */
export interface InvitationClientEvents {
  deny_invitation: (invitation: { titleId: Id }) => void;
  send_invitation: (invitation: { to_id: Id; title_id: Id }) => void;
}

/** Invitation channel, service to app. */
export interface InvitationServerEvents {
  /** Every pending invitation of the user; replaces the app's list. */
  list_notifications: (invitations: Invitation[]) => void;
  notification_error: (error: { type: string }) => void;
  /** A board of the user's has a new name. */
  rename_todo_title: (board: BoardRenamed) => void;
}

/** User search channel, app to service. */
export interface UserSearchClientEvents {
  find_users: (search: { keyword: string; titleId: Id }) => void;
}

/** User search channel, service to app. */
export interface UserSearchServerEvents {
  found_users: (users: FoundUser[]) => void;
  add_user_error: (error: { type: string }) => void;
}

/** Each namespace with the query its connections carry and the events of each direction. */
export interface Channels {
  [BOARD_NAMESPACE]: { query: BoardQuery; clientEvents: BoardClientEvents; serverEvents: BoardServerEvents };
  [INVITATION_NAMESPACE]: { query: TokenQuery; clientEvents: InvitationClientEvents; serverEvents: InvitationServerEvents };
  [USER_SEARCH_NAMESPACE]: { query: TokenQuery; clientEvents: UserSearchClientEvents; serverEvents: UserSearchServerEvents };
}

export type ChannelNamespace = keyof Channels;

/** One board-channel event for every connection on a board: its name and its payload. */
export type BoardEvent = {
  [K in keyof BoardServerEvents]: [name: K, payload: BoardServerEvents[K] extends (payload: infer P) => void ? P : never];
}[keyof BoardServerEvents];

/** What one service instance asks the others to carry out on their own connections. */
export type HubOrder =
  | { op: 'remove'; boardId: number; userId: number }
  | { op: 'close'; boardId: number }
  | { op: 'end_sessions'; userId: number; keepSessionId?: string }
  | { op: 'board_events'; boardId: number; events: BoardEvent[] }
  /** Pushes may have been lost on the way: the live connections (of one board, or all) reconnect and load afresh. */
  | { op: 'resync'; boardId?: number };

/** Events between service instances. */
export interface InterServerEvents {
  hub_order: (order: HubOrder) => void;
}

/** What the service keeps on each authenticated connection (`socket.data`). */
export interface SocketData {
  userId?: number;
  username?: string;
  sessionId?: string;
  /** The board a board-channel connection may work on; the hub takes it away on removal. */
  boardId?: number;
}
