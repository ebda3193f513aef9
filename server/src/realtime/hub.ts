import type { MembersRepository } from '../repositories/members.js';
import type { InvitationsRepository } from '../repositories/invitations.js';
import type { ChannelServer } from '../channelServer.js';
import { BOARD_NAMESPACE, INVITATION_NAMESPACE, USER_SEARCH_NAMESPACE, type BoardEvent, type HubOrder } from '../contract/channels.js';
import type { LoggedChange } from '../repositories/tasks.js';
import { changesIn, relayed, type BoardFeed } from './boardFeed.js';

export const boardRoom = (boardId: number): string => `board:${boardId}`;
export const userRoom = (userId: number): string => `user:${userId}`;

/**
 * Pushes the consequences of membership, invitation and account changes to open connections,
 * whichever HTTP route or socket event caused them.
 */
export interface Hub {
  pushCoOwners(boardId: number): Promise<void>;
  pushInvitations(userId: number): Promise<void>;
  /** A board's new name reaches its open connections and the invitation channel of its owner and members. */
  pushBoardName(boardId: number, name: string, change?: LoggedChange): Promise<void>;
  /** The user's connections on the board are told they are no longer joined and leave it. */
  removeFromBoard(boardId: number, userId: number): void;
  /** Connections on a deleted board are told so and closed. */
  closeBoard(boardId: number): void;
  /** Ends every connection of the user, or only those of sessions other than `keepSessionId`: their tokens no longer hold. */
  disconnectUser(userId: number, keepSessionId?: string): void;
  /**
   * Sends events to every connection on the board, on every instance, in the order given. This
   * instance's connections get them at once; the other instances get them in one message.
   */
  toBoard(boardId: number, events: BoardEvent[]): void;
  /** How many removals, closings and session ends this instance has carried out; a board opening reads again when it moved. */
  orders(): number;
  /**
   * Pushes may have been lost (a link between instances was down): the board and invitation
   * connections lose their transport, which the app takes for a network failure, reconnecting and
   * loading the board and the invitations afresh. `everywhere` asks every instance to do the same,
   * once this one's pushes could have been lost to the others' connections. With `boardId`, only
   * that board's connections.
   */
  resync(scope: 'here' | 'everywhere', boardId?: number): void;
}

/**
 * `crossInstance` is set when an adapter links several instances. The hub's orders and the board's
 * events are then sent to the other instances as server-side messages, fire and forget (a dead
 * instance never holds them up), and carried out locally at once. One stream carries both, so on
 * every instance a removal and the board's events keep the order they were made in, and a connection
 * that joins a board hears exactly the events sent after it joined (an adapter broadcast would
 * deliver late on PostgreSQL, to whoever is in the room by then). Each instance tells its own
 * connections first and closes them after, so the notice always arrives before the close.
 */
/** Any of the server's namespaces, as the hub reaches them through `io.of`. */
type ChannelNamespaceHandle = ReturnType<ChannelServer['of']>;

export function createHub(
  io: ChannelServer,
  members: MembersRepository,
  invitations: InvitationsRepository,
  crossInstance: boolean,
  feed: BoardFeed,
): Hub {
  const namespaces = () => [io.of(BOARD_NAMESPACE), io.of(INVITATION_NAMESPACE), io.of(USER_SEARCH_NAMESPACE)];
  const boards = io.of(BOARD_NAMESPACE);

  function socketsOf(namespace: ChannelNamespaceHandle, room: string) {
    const ids = namespace.adapter.rooms.get(room);
    if (ids === undefined) return [];
    return [...ids].flatMap((id) => {
      const socket = namespace.sockets.get(id);
      return socket === undefined ? [] : [socket];
    });
  }

  /** Takes the board away from the connection: it stops hearing the board and its changes are ignored. */
  function cutOff(socket: ReturnType<typeof socketsOf>[number], boardId: number, notice: () => void): void {
    socket.leave(boardRoom(boardId));
    socket.data.boardId = undefined;
    notice();
    socket.disconnect(true);
  }

  let carriedOut = 0;

  /**
   * After a catch-up the connections that stayed open hear their board's members again, and one whose
   * member was removed meanwhile is told so and closed, as the removal would have done.
   */
  async function refreshMembers(sockets: Array<ReturnType<typeof socketsOf>[number]>): Promise<void> {
    const boardIds = new Set(sockets.flatMap((socket) => (socket.data.boardId === undefined ? [] : [socket.data.boardId])));
    for (const boardId of boardIds) {
      const onBoard = sockets.filter((socket) => socket.data.boardId === boardId);
      const people = await members.listCoOwners(boardId).catch(() => undefined);
      for (const socket of onBoard) {
        if (people === undefined) socket.conn.close();
        else if (people.some((person) => Number(person.id) === socket.data.userId)) socket.emit('list_co_owners', people);
        else cutOff(socket, boardId, () => socket.emit('still_joined'));
      }
    }
  }

  /** Requests close together (each namespace, each link) make one round of reconnections. */
  let resyncTimer: NodeJS.Timeout | undefined;
  let resyncAll = false;
  const resyncBoards = new Set<number>();
  function resyncSoon(boardId?: number): void {
    if (boardId === undefined) resyncAll = true;
    else resyncBoards.add(boardId);
    if (resyncTimer !== undefined) return;
    resyncTimer = setTimeout(() => {
      resyncTimer = undefined;
      const boardSockets = resyncAll ? [...boards.sockets.values()] : [...resyncBoards].flatMap((id) => socketsOf(boards, boardRoom(id)));
      if (resyncAll) for (const socket of io.of(INVITATION_NAMESPACE).sockets.values()) socket.conn.close();
      resyncAll = false;
      resyncBoards.clear();
      // The board's connections read what they missed from its log; those that follow versions are told to catch up.
      void feed.catchUpAll(boardSockets).then(() => refreshMembers(boardSockets.filter((socket) => socket.data.versioned)));
    }, 250);
    resyncTimer.unref();
  }

  function carryOut(order: HubOrder): void {
    switch (order.op) {
      case 'board_events': {
        // A change's events (those with a version) go out through the feed, in version order.
        const changes = changesIn(order.events);
        if (changes.length > 0) feed.offer(order.boardId, changes);
        const room = boards.local.to(boardRoom(order.boardId));
        for (const [name, payload, meta] of order.events) {
          // Each name travels with its own payload; the union of tuples cannot show the compiler that pairing.
          if (meta === undefined) (room.emit as (event: BoardEvent[0], payload: BoardEvent[1]) => boolean)(name, payload);
        }
        return;
      }
      case 'remove':
        carriedOut += 1;
        for (const socket of socketsOf(boards, boardRoom(order.boardId))) {
          if (socket.data.userId !== order.userId) continue;
          cutOff(socket, order.boardId, () => socket.emit('still_joined'));
        }
        return;
      case 'close':
        carriedOut += 1;
        for (const socket of socketsOf(boards, boardRoom(order.boardId))) {
          cutOff(socket, order.boardId, () => socket.emit('error', { type: 'table_not_exist' }));
        }
        return;
      case 'end_sessions':
        carriedOut += 1;
        for (const namespace of namespaces()) {
          // Board connections join no user room (they are many, and this is rare): they are found by their tag.
          const sockets =
            namespace === boards
              ? [...boards.sockets.values()].filter((socket) => socket.data.userId === order.userId)
              : socketsOf(namespace, userRoom(order.userId));
          for (const socket of sockets) {
            const data = socket.data;
            if (order.keepSessionId !== undefined && data.sessionId === order.keepSessionId) continue;
            data.boardId = undefined;
            // An open board signs the app out on this; a bare disconnect would leave it on screen, silently dead.
            if (namespace === boards) socket.emit('error', { type: 'jwt' });
            socket.disconnect(true);
          }
        }
        return;
      case 'resync':
        resyncSoon(order.boardId);
        return;
    }
  }

  if (crossInstance) io.on('hub_order', (order) => carryOut(order));

  function everywhere(order: HubOrder): void {
    if (crossInstance) io.serverSideEmit('hub_order', order);
    carryOut(order);
  }

  return {
    async pushCoOwners(boardId) {
      const list = await members.listCoOwners(boardId);
      everywhere({ op: 'board_events', boardId, events: [['list_co_owners', list]] });
    },

    async pushInvitations(userId) {
      const list = await invitations.listFor(userId);
      io.of(INVITATION_NAMESPACE).to(userRoom(userId)).emit('list_notifications', list);
    },

    async pushBoardName(boardId, name, change) {
      // Named like the rename route; an app that does not know the event ignores it.
      const renamed = { id: boardId, name };
      everywhere({ op: 'board_events', boardId, events: change === undefined ? [['rename_todo_title', renamed]] : relayed(change) });
      const people = await members.listCoOwners(boardId);
      if (people.length === 0) return;
      io.of(INVITATION_NAMESPACE)
        .to(people.map((person) => userRoom(person.id)))
        .emit('rename_todo_title', renamed);
    },

    removeFromBoard: (boardId, userId) => everywhere({ op: 'remove', boardId, userId }),
    closeBoard: (boardId) => everywhere({ op: 'close', boardId }),
    disconnectUser: (userId, keepSessionId) => everywhere({ op: 'end_sessions', userId, keepSessionId }),
    toBoard(boardId, events) {
      // One instance: nothing travels between instances, so the events go out as they are, unmeasured.
      if (!crossInstance) return carryOut({ op: 'board_events', boardId, events });
      // Kept under PostgreSQL's notification size, since larger messages take a slower path that may overtake.
      let chunk: BoardEvent[] = [];
      let size = 0;
      for (const event of events) {
        const eventSize = JSON.stringify(event).length;
        // The events of one change stay together.
        const sameChange = event[2] !== undefined && event[2].version === chunk.at(-1)?.[2]?.version;
        if (chunk.length > 0 && size + eventSize > 6000 && !sameChange) {
          everywhere({ op: 'board_events', boardId, events: chunk });
          chunk = [];
          size = 0;
        }
        chunk.push(event);
        size += eventSize;
      }
      if (chunk.length > 0) everywhere({ op: 'board_events', boardId, events: chunk });
    },
    orders: () => carriedOut,
    resync: (scope, boardId) => (scope === 'here' ? resyncSoon(boardId) : everywhere({ op: 'resync', boardId })),
  };
}
