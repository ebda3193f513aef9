/**
 * The three Socket.IO namespaces of the service, the query each connection carries, and the events
 * each side sends, as typed maps for socket.io's `Server`/`Namespace` and socket.io-client's `Socket`.
 * Payload keys are the wire names, exactly.
 */
import type { CoOwner, FoundUser, Id, Invitation, ReOrderedTodo, Todo } from './records.js';

export const BOARD_NAMESPACE = '/todoItems';
export const INVITATION_NAMESPACE = '/notifications';
export const USER_SEARCH_NAMESPACE = '/add_users';

/**
 * Handshake query of the board channel: the session token twice, and the board to open. `sync` set to
 * "1" says the app follows board versions (see "Board versions" below): when the service's links to
 * its other instances come back, it is then sent `catch_up` instead of losing its transport.
 */
export interface BoardQuery {
  token: string;
  sinsicure: string;
  titleId: string;
  sync?: string;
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

/*
 * Board versions, catch-up and change ids
 * =======================================
 *
 * Everything below is optional on both sides: an app that sends none of it and reads only the first
 * argument of each event works exactly as before.
 *
 * Versions. Every board has a version, 0 when made, raised by one in the same transaction as each
 * change to its tasks or its name. The service keeps the events of each change in a log (the last
 * `BOARD_LOG_LENGTH` versions of each board). Each event of a change carries `BoardEventMeta` as its
 * second argument: the change's `version`, and `changeId` when the sender gave one. A change is one
 * *change event* (create_todo, delete_todo, update_todo_status, rename_todo, re_order_todos,
 * rename_todo_title) and, for create and delete, a `max_todos` after it with the same version.
 *
 * Order. On one connection the service sends the versioned events in rising version order, without
 * gaps, and every page and greeting in its place among them: a page or greeting stamped with version
 * V comes after every event up to V and before any event above V. A gap is only seen when a message
 * was lost on the way; duplicates only when a `sync_board` answer overlaps live events.
 *
 * How the app uses it (L = the last version applied to the open board):
 * 1. Connect with `sync: "1"` in the query. The greeting's `max_todos` carries `{ version }`: on a
 *    board opened afresh (nothing held), L := that version.
 * 2. Pages: send `initial_todos` as today; the service continues where this connection's last page
 *    ended (its own count, kept as it sends echoes), so the count sent matters only when it is 0,
 *    which starts from the top, or on a connection that has had no page and no `sync_board` yet. A
 *    page asked for twice (the second request sent before the first page came) is the next page,
 *    not the same one again. Each page carries `PageMeta`: the version it reflects (equal to L when
 *    the rule of 3 was followed), `from` (how many tasks come before the page; if that differs from the
 *    number held, the held list is wrong: empty it and page from 0) and `last` (no more tasks after).
 * 3. A versioned change event with version V: V <= L, ignore it (already applied); V = L + 1, apply it
 *    and set L := V; V > L + 1, a gap: hold it (and whatever follows), ask `sync_board` with
 *    `since: L`, apply the answer's changes that are above L, in order, then the held events above the
 *    new L. A `max_todos` with a version sets the total when its version >= L (it repeats the total
 *    after its change); with a version below L it is ignored.
 * 4. Own changes: give each a `changeId` (unique, made by the app: 1 to 64 of A-Z a-z 0-9 _ -), and pass
 *    an acknowledgement callback. The echo of the change, to every member, carries that `changeId` in
 *    its meta, so the sender can match its optimistic entry. The acknowledgement (`ChangeAck`) may come
 *    before or after the echo: `{ ok: true, version }` applied (or already applied before: a change id
 *    the service has seen from this user in the last `CHANGE_ID_RETENTION_HOURS` hours is not applied
 *    again, on any instance, and not echoed again; its answer names the version it was applied at);
 *    `{ ok: false, reason }` with "unavailable" (the database could not be reached, or the change's
 *    fate is unknown: send it again later with the same id) or "refused" / "not_found" / "invalid"
 *    (dropped: the service changed nothing; the app drops it, tells the user, and reconciles with
 *    `sync_board`). With a callback, refusals are answered through it only: no `error` event.
 * 5. `sync_board({ since, held }, ack)`: `held` is the number of tasks the app holds at `since` (the
 *    service then continues paging this connection from there; leave it out to keep the service's
 *    count). The answer (`BoardSyncAnswer`) lists every recorded event above `since`, in order, up to
 *    `version`; later live events on the connection are all above it. When `since` lies before the
 *    log (or after the board's version), the answer is `{ ok: true, version, reload: true }`: empty the
 *    board and page from 0. "unavailable": ask again later.
 * 6. On reconnect (a new connection), keep the tasks and L, and send `sync_board` with `since: L` and
 *    `held` instead of emptying and reloading.
 * 7. `catch_up({ version })`: the service's links to its other instances were down and pushes may have
 *    been lost; when `version` > L, ask `sync_board` with `since: L`. The members list follows again.
 */

/** Versions kept in each board's change log; a `sync_board` from further back answers `reload`. */
export const BOARD_LOG_LENGTH = 1000;
/** How long the service remembers a change id it applied. */
export const CHANGE_ID_RETENTION_HOURS = 24;
/** A change id: made by the app, unique among its changes. */
export const CHANGE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The second argument of each versioned event. */
export interface BoardEventMeta {
  /** The board's version once this change was applied. */
  version: number;
  /** The id the sender gave the change. */
  changeId?: string;
}

/** The second argument of each page of tasks. */
export interface PageMeta {
  /** The board version the page reflects. */
  version: number;
  /** How many tasks come before the page's first one. */
  from: number;
  /** True when no task follows the page. */
  last: boolean;
}

/** Why the service did not apply a change. */
export type ChangeRefusal = 'refused' | 'not_found' | 'invalid' | 'unavailable';

/** The acknowledgement of a change. */
export type ChangeAck = { ok: true; version: number } | { ok: false; reason: ChangeRefusal };

/** Optional on every change the app sends. */
export interface WithChangeId {
  changeId?: string;
}

/** One recorded event of the change log, in the shape its live event has. */
export type LoggedBoardEvent = {
  [K in VersionedEventName]: { version: number; name: K; payload: Parameters<BoardServerEvents[K]>[0]; changeId?: string };
}[VersionedEventName];

/** The events that carry `BoardEventMeta`. */
export type VersionedEventName =
  'create_todo' | 'delete_todo' | 'update_todo_status' | 'rename_todo' | 're_order_todos' | 'rename_todo_title' | 'max_todos';

/** The answer to `sync_board`. */
export type BoardSyncAnswer =
  | { ok: true; version: number; changes: LoggedBoardEvent[] }
  | { ok: true; version: number; reload: true }
  | { ok: false; reason: ChangeRefusal };

/** Board channel, app to service. */
export interface BoardClientEvents {
  initial_todos: (request: { todosAmount: number }) => void;
  create_todo: (todo: { name: string; status: string } & WithChangeId, ack?: (answer: ChangeAck) => void) => void;
  delete_todo: (todo: { id: Id; orderNumber: number } & WithChangeId, ack?: (answer: ChangeAck) => void) => void;
  update_todo_status: (change: { id: Id; titleId: Id; status: string } & WithChangeId, ack?: (answer: ChangeAck) => void) => void;
  rename_todo: (change: { name: string; id: Id } & WithChangeId, ack?: (answer: ChangeAck) => void) => void;
  re_order_todos: (order: { reOrderedTodos: ReOrderedTodo[] } & WithChangeId, ack?: (answer: ChangeAck) => void) => void;
  /** What changed since a version; see "Board versions" above. */
  sync_board: (request: { since: number; held?: number }, ack: (answer: BoardSyncAnswer) => void) => void;
}

/** Board channel, service to app. */
export interface BoardServerEvents {
  /** The next page of tasks. */
  initial_todos: (page: Todo[], meta?: PageMeta) => void;
  /** The board's total number of tasks on the service (in the greeting, and after a create or delete). */
  max_todos: (total: number, meta?: BoardEventMeta) => void;
  create_todo: (todo: Todo, meta?: BoardEventMeta) => void;
  /** The id of the deleted task. */
  delete_todo: (id: Id, meta?: BoardEventMeta) => void;
  update_todo_status: (change: TodoStatusChange, meta?: BoardEventMeta) => void;
  rename_todo: (change: TodoRename, meta?: BoardEventMeta) => void;
  re_order_todos: (order: { reOrderedTodos: ReOrderedTodo[] }, meta?: BoardEventMeta) => void;
  /** Pushes may have been lost: the board is at `version` on the service. */
  catch_up: (state: { version: number }) => void;
  list_co_owners: (members: CoOwner[]) => void;
  is_owner: (isOwner: boolean) => void;
  /** The connection no longer belongs on the board: the app closes it. */
  still_joined: () => void;
  /** A refusal or failure; see `BoardErrorType` for the types the app reacts to. */
  error: (error: { type: string }) => void;
  /** The board's new name, given by its owner. */
  rename_todo_title: (board: BoardRenamed, meta?: BoardEventMeta) => void;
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

/** A change's meta as service instances pass it on: for a deleted task, also the place it held. */
export interface RelayedMeta extends BoardEventMeta {
  place?: number;
}

/** One board-channel event for every connection on a board: its name, its payload and, for a change, its meta. */
export type BoardEvent = {
  [K in keyof BoardServerEvents]: [name: K, payload: Parameters<BoardServerEvents[K]>[0], meta?: RelayedMeta];
}[keyof BoardServerEvents];

/** What one service instance asks the others to carry out on their own connections. */
export type HubOrder =
  | { op: 'remove'; boardId: number; userId: number }
  | { op: 'close'; boardId: number }
  | { op: 'end_sessions'; userId: number; keepSessionId?: string }
  /** Events for a board's connections; those with meta are delivered in version order, each once. */
  | { op: 'board_events'; boardId: number; events: BoardEvent[] }
  /**
   * Pushes may have been lost on the way: the live connections (of one board, or all) catch up, those
   * that follow versions by `catch_up`, the others by reconnecting and loading afresh.
   */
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
  /** The connection follows board versions (asked for in its query, or by its first `sync_board`). */
  versioned?: boolean;
}
