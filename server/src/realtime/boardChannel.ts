import type { ValidateFunction } from 'ajv';
import type { Services } from '../services.js';
import type { ChannelNamespaceOf, ChannelSocketOf } from '../channelServer.js';
import type { BOARD_NAMESPACE, BoardSyncAnswer, ChangeAck, ChangeRefusal, LoggedBoardEvent } from '../contract/channels.js';
import type { BatchLane } from '../domain/keyedQueue.js';
import { isCommitUncertain, type BoardChange, type LoggedChange } from '../repositories/tasks.js';
import { taskPageSize } from '../domain/rules.js';
import { boardEvents } from './payloads.js';
import { authenticateConnection, queryParameter, settingUp, sharedEvents, type Ack } from './connection.js';
import { boardRoom } from './hub.js';
import { heldAfter, relayed } from './boardFeed.js';
import { isUnreachable } from '../db/availability.js';
import { usesPostgres } from '../db/database.js';

type BoardSocket = ChannelSocketOf<typeof BOARD_NAMESPACE>;

type PayloadOf<V> = V extends ValidateFunction<infer T> ? T : never;

interface BoardContext {
  userId: number;
  username: string;
  boardId: number;
}

/** A change waiting in its board's queue, with the connection that sent it. */
interface PendingChange {
  socket: BoardSocket;
  context: BoardContext;
  change: BoardChange;
  changeId?: string;
  ack?: Ack;
}

function parseBoardId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= 2147483647 ? id : undefined;
}

/**
 * The connection still holds the board: the hub takes it away when the member is removed, the board
 * goes or the session ends. A change sent just before the app closed the board still counts.
 */
const holdsBoard = (socket: BoardSocket, boardId: number) => socket.data.boardId === boardId;

/** The recorded events of logged changes, in the shape their live events have. */
const asLogged = (changes: LoggedChange[]): LoggedBoardEvent[] =>
  changes.flatMap((change) =>
    change.events.map(
      ([name, payload]) =>
        ({
          version: change.version,
          name,
          payload,
          ...(change.changeId === undefined ? {} : { changeId: change.changeId }),
        }) as LoggedBoardEvent,
    ),
  );

/** How often the feed drops boards nobody here follows, and old change ids are forgotten. */
const sweepMs = 60_000;
const forgetMs = 10 * 60_000;

/**
 * The live board: tasks page by page and every change echoed to all connections on the board, each
 * stamped with the board version it made; the services' board feed delivers them in version order.
 */
export function attachBoardChannel(namespace: ChannelNamespaceOf<typeof BOARD_NAMESPACE>, services: Services): void {
  const { tasks, boardQueue, log, boardFeed: feed } = services;
  /** A refusal: through the acknowledgement when the app passed one, otherwise as the `error` event the app has always had. */
  const refuse = (socket: BoardSocket, ack: Ack | undefined, reason: ChangeRefusal) =>
    ack === undefined ? socket.emit('error', { type: 'error' }) : ack({ ok: false, reason } satisfies ChangeAck);
  const writesElsewhere = usesPostgres(services.settings.databaseUrl);

  const forget = () =>
    void tasks.forgetOldChangeIds().catch((error: unknown) => log.debug({ reason: (error as Error).message }, 'change ids not swept'));
  const timers = [setInterval(() => feed.sweep(), sweepMs), setInterval(forget, forgetMs)];
  for (const timer of timers) timer.unref();
  namespace.server.httpServer?.once('close', () => timers.forEach(clearInterval));

  /**
   * Group commit: the changes that gathered in a board's queue are written in one transaction, then
   * echoed in the order they came, and only after the commit.
   */
  const applyChanges: BatchLane<PendingChange, void> = async (boardId, items, release) => {
    const live = items.filter((item) => holdsBoard(item.socket, boardId));
    const results = await tasks.applyBatch(
      boardId,
      live.map((item) => ({
        actor: { userId: item.context.userId, username: item.context.username },
        change: item.change,
        changeId: item.changeId,
      })),
    );
    // On PostgreSQL the next batch writes while these echoes and answers go out (all synchronous from
    // here on); SQLite writes on this thread, where starting it now would only hold them back.
    if (writesElsewhere) release();
    const applied = results.flatMap((result) => (!(result instanceof Error) && result.kind === 'applied' ? [result.change] : []));
    if (applied.length > 0) services.hub.toBoard(boardId, applied.flatMap(relayed));
    live.forEach((item, index) => {
      const result = results[index]!;
      if (result instanceof Error) {
        services.availability.report(result);
        if (isCommitUncertain(result)) services.doubtfulBoards.add(boardId);
        if (isUnreachable(result)) log.debug({ reason: result.message, change: item.change.kind }, 'board change failed');
        else log.error({ err: result, change: item.change.kind }, 'board change failed');
        refuse(item.socket, item.ack, 'unavailable');
      } else if (result.kind === 'refused') {
        // A member removed meanwhile has already been told, and hears nothing more.
        if (holdsBoard(item.socket, boardId)) refuse(item.socket, item.ack, result.reason);
      } else {
        item.ack?.({ ok: true, version: result.kind === 'applied' ? result.change.version : result.version } satisfies ChangeAck);
      }
    });
    return items.map(() => undefined);
  };

  /**
   * Checks the board and the membership, joins the board's room and greets the connection, all in the
   * board's queue and with its feed held: no change can fall between the count it is told and the
   * echoes it hears, whichever instance made it.
   */
  async function open(socket: BoardSocket): Promise<BoardContext | undefined> {
    const session = await authenticateConnection(services, socket, () => socket.emit('error', { type: 'jwt' }));
    if (session === undefined) return undefined;
    const boardId = parseBoardId(queryParameter(socket, 'titleId'));
    const closeWith = (notice: () => void) => {
      notice();
      socket.disconnect(true);
      return undefined;
    };
    if (boardId === undefined) return closeWith(() => socket.emit('error', { type: 'table_not_exist' }));
    if (queryParameter(socket, 'sync') === '1') socket.data.versioned = true;
    return boardQueue.run(boardId, () =>
      feed.held(boardId, async ({ reach }) => {
        // A removal carried out while the opening was read would not have found this connection yet: read again.
        let opening;
        for (let seen = -1; seen !== services.hub.orders();) {
          seen = services.hub.orders();
          opening = await tasks.opening(boardId, session.user.id);
        }
        if (socket.disconnected) return undefined;
        if (opening === undefined) return closeWith(() => socket.emit('error', { type: 'table_not_exist' }));
        if (!opening.isMember) return closeWith(() => socket.emit('still_joined'));
        await reach(opening.version);
        if (socket.disconnected) return undefined;
        feed.follow(socket, { version: opening.version, held: undefined });
        socket.data.boardId = boardId;
        socket.join(boardRoom(boardId));
        socket.emit('is_owner', opening.isOwner);
        socket.emit('list_co_owners', opening.coOwners);
        socket.emit('max_todos', opening.total, { version: opening.version });
        return { userId: session.user.id, username: session.user.username, boardId };
      }),
    );
  }

  /** The next page for the connection, from where its last one ended, stamped with the version it reflects. */
  function sendPage(socket: BoardSocket, boardId: number, todosAmount: number) {
    return feed.held(boardId, async ({ reach }) => {
      const follower = feed.follower(socket);
      if (follower === undefined) return;
      // A count of 0 starts afresh; the app's own count only when the service has none yet for this connection.
      if (todosAmount === 0 || follower.held === undefined) follower.held = todosAmount;
      for (let attempt = 1; ; attempt += 1) {
        const from: number = follower.held ?? 0;
        const page = await tasks.page(boardId, from, taskPageSize);
        if (page === undefined || !holdsBoard(socket, boardId)) return;
        // Changes committed elsewhere but not yet delivered here go out first. The page still fits
        // unless they moved where the held tasks end (a delete among them, say): then it is read again.
        if (page.version > follower.version) await reach(page.version);
        if ((follower.held ?? 0) !== from && attempt < 10) continue;
        follower.held = from + page.todos.length;
        follower.version = Math.max(follower.version, page.version);
        socket.emit('initial_todos', page.todos, { version: page.version, from, last: follower.held >= page.total });
        return;
      }
    });
  }

  /** What changed since a version, for an app that missed something; see the contract. */
  function syncBoard(socket: BoardSocket, boardId: number, since: number, held: number | undefined, ack: Ack) {
    socket.data.versioned = true;
    return feed.held(boardId, async ({ reach }): Promise<void> => {
      const follower = feed.follower(socket);
      const found = await tasks.changesSince(boardId, since);
      if (found === undefined || follower === undefined || !holdsBoard(socket, boardId)) return;
      await reach(found.version);
      // Nothing at or below the answer's version reaches the connection after it.
      follower.version = Math.max(follower.version, found.version);
      if ('reload' in found) {
        follower.held = 0;
        return ack({ ok: true, version: found.version, reload: true } satisfies BoardSyncAnswer);
      }
      if (held !== undefined) follower.held = found.changes.reduce(heldAfter, held);
      ack({ ok: true, version: found.version, changes: asLogged(found.changes) } satisfies BoardSyncAnswer);
    });
  }

  const events = sharedEvents<BoardSocket, BoardContext>(services, (socket, ack, why) =>
    refuse(socket, ack, why === 'invalid' ? 'invalid' : 'unavailable'),
  );

  /** Validates an event and hands it on while the connection still holds its board; no query checks membership here. */
  function boardEvent<K extends keyof typeof boardEvents>(
    event: K,
    handle: (
      socket: BoardSocket,
      context: BoardContext,
      payload: PayloadOf<(typeof boardEvents)[K]>,
      ack: Ack | undefined,
    ) => Promise<void>,
  ): void {
    events.on(
      event,
      boardEvents[event] as ValidateFunction<PayloadOf<(typeof boardEvents)[K]>>,
      async (socket, context: BoardContext, payload: PayloadOf<(typeof boardEvents)[K]>, ack) => {
        if (!holdsBoard(socket, context.boardId)) return;
        await handle(socket, context, payload, ack);
      },
    );
  }

  const change = (
    socket: BoardSocket,
    context: BoardContext,
    boardChange: BoardChange,
    changeId: string | undefined,
    ack: Ack | undefined,
  ) => boardQueue.batch(context.boardId, applyChanges, { socket, context, change: boardChange, changeId, ack });

  boardEvent('initial_todos', (socket, context, payload) =>
    boardQueue.run(context.boardId, async () => {
      if (holdsBoard(socket, context.boardId)) await sendPage(socket, context.boardId, payload.todosAmount);
    }),
  );

  boardEvent('sync_board', async (socket, context, payload, ack) => {
    if (ack === undefined) return;
    await boardQueue.run(context.boardId, () => syncBoard(socket, context.boardId, payload.since, payload.held, ack));
  });

  boardEvent('create_todo', (socket, context, payload, ack) =>
    change(socket, context, { kind: 'create', name: payload.name, status: payload.status }, payload.changeId, ack),
  );

  boardEvent('delete_todo', (socket, context, payload, ack) =>
    change(socket, context, { kind: 'delete', id: payload.id }, payload.changeId, ack),
  );

  boardEvent('update_todo_status', async (socket, context, payload, ack) => {
    if (payload.titleId !== context.boardId) return void refuse(socket, ack, 'invalid');
    await change(socket, context, { kind: 'status', id: payload.id, status: payload.status }, payload.changeId, ack);
  });

  boardEvent('rename_todo', (socket, context, payload, ack) =>
    change(socket, context, { kind: 'rename', id: payload.id, name: payload.name }, payload.changeId, ack),
  );

  boardEvent('re_order_todos', async (socket, context, payload, ack) => {
    const moves = payload.reOrderedTodos.map((move) => ({ id: move.id, becomes: move.becomes }));
    if (new Set(moves.map((move) => move.id)).size !== moves.length) return void refuse(socket, ack, 'invalid');
    await change(socket, context, { kind: 'reorder', moves }, payload.changeId, ack);
  });

  // The handlers above serve every connection; a connection adds only its set-up.
  namespace.on('connection', (socket) =>
    events.attach(
      socket,
      settingUp(services, socket, open(socket), () => refuse(socket, undefined, 'unavailable')),
    ),
  );
}
