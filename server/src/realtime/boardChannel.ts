import type { ValidateFunction } from 'ajv';
import type { Services } from '../services.js';
import type { ChannelNamespaceOf, ChannelSocketOf } from '../channelServer.js';
import type { BOARD_NAMESPACE, BoardEvent } from '../contract/channels.js';
import type { BatchLane } from '../domain/keyedQueue.js';
import { isCommitUncertain, type BoardChange, type ChangeOutcome } from '../repositories/tasks.js';
import { taskPageSize } from '../domain/rules.js';
import { boardEvents } from './payloads.js';
import { authenticateConnection, queryParameter, settingUp, sharedEvents } from './connection.js';
import { boardRoom } from './hub.js';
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

/** The live board: tasks page by page and every change echoed to all connections on the board. */
export function attachBoardChannel(namespace: ChannelNamespaceOf<typeof BOARD_NAMESPACE>, services: Services): void {
  const { tasks, boardQueue, log } = services;
  const refuse = (socket: BoardSocket) => socket.emit('error', { type: 'error' });
  const writesElsewhere = usesPostgres(services.settings.databaseUrl);

  function echoesOf(outcome: NonNullable<ChangeOutcome>): BoardEvent[] {
    switch (outcome.kind) {
      case 'create':
        // The app appends a created task only while it holds exactly max_todos tasks, so the task goes first.
        return [
          ['create_todo', outcome.todo],
          ['max_todos', outcome.total],
        ];
      case 'delete':
        return [
          ['delete_todo', outcome.id],
          ['max_todos', outcome.total],
        ];
      case 'status':
        return [['update_todo_status', { id: outcome.id, status: outcome.status, modifier: outcome.modifier }]];
      case 'rename':
        return [['rename_todo', { id: outcome.id, name: outcome.name, modifier: outcome.modifier }]];
      case 'reorder':
        return [
          [
            're_order_todos',
            {
              reOrderedTodos: outcome.tasks.map((task) => ({
                id: task.id,
                name: task.name,
                becomes: task.orderNumber,
                modifier: task.modifier,
                status: task.status,
              })),
            },
          ],
        ];
    }
  }

  /**
   * Group commit: the changes that gathered in a board's queue are written in one transaction, then
   * echoed one by one in the order they came, and only after the commit.
   */
  const applyChanges: BatchLane<PendingChange, void> = async (boardId, items, release) => {
    const live = items.filter((item) => holdsBoard(item.socket, boardId));
    const outcomes = await tasks.applyBatch(
      boardId,
      live.map((item) => ({ actor: { userId: item.context.userId, username: item.context.username }, change: item.change })),
    );
    // On PostgreSQL the next batch writes while these echoes go out (all synchronous from here on);
    // SQLite writes on this thread, where starting it now would only hold these echoes back.
    if (writesElsewhere) release();
    // Echoes go out together; a refusal first lets out the echoes before it, so the sender hears all in order.
    let echoes: BoardEvent[] = [];
    const flush = () => {
      if (echoes.length > 0) services.hub.toBoard(boardId, echoes);
      echoes = [];
    };
    live.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome instanceof Error) {
        services.availability.report(outcome);
        if (isCommitUncertain(outcome)) services.doubtfulBoards.add(boardId);
        if (isUnreachable(outcome)) log.debug({ reason: outcome.message, change: item.change.kind }, 'board change failed');
        else log.error({ err: outcome, change: item.change.kind }, 'board change failed');
        flush();
        refuse(item.socket);
      } else if (outcome === undefined) {
        // Refused by the database; a member removed meanwhile has already been told, and hears nothing more.
        flush();
        if (holdsBoard(item.socket, boardId)) refuse(item.socket);
      } else {
        echoes.push(...echoesOf(outcome));
      }
    });
    flush();
    return items.map(() => undefined);
  };

  /**
   * Checks the board and the membership, joins the board's room and greets the connection, all in the
   * board's queue: no change of this instance can fall between the count it is told and the echoes it hears.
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
    return boardQueue.run(boardId, async () => {
      // A removal carried out while the opening was read would not have found this connection yet: read again.
      let opening;
      for (let seen = -1; seen !== services.hub.orders();) {
        seen = services.hub.orders();
        opening = await tasks.opening(boardId, session.user.id);
      }
      if (socket.disconnected) return undefined;
      if (opening === undefined) return closeWith(() => socket.emit('error', { type: 'table_not_exist' }));
      if (!opening.isMember) return closeWith(() => socket.emit('still_joined'));
      socket.data.boardId = boardId;
      socket.join(boardRoom(boardId));
      socket.emit('is_owner', opening.isOwner);
      socket.emit('list_co_owners', opening.coOwners);
      socket.emit('max_todos', opening.total);
      return { userId: session.user.id, username: session.user.username, boardId };
    });
  }

  const events = sharedEvents<BoardSocket, BoardContext>(services, refuse);

  /** Validates an event and hands it on while the connection still holds its board; no query checks membership here. */
  function boardEvent<K extends keyof typeof boardEvents>(
    event: K,
    handle: (socket: BoardSocket, context: BoardContext, payload: PayloadOf<(typeof boardEvents)[K]>) => Promise<void>,
  ): void {
    events.on(
      event,
      boardEvents[event] as ValidateFunction<PayloadOf<(typeof boardEvents)[K]>>,
      async (socket, context: BoardContext, payload: PayloadOf<(typeof boardEvents)[K]>) => {
        if (!holdsBoard(socket, context.boardId)) return;
        await handle(socket, context, payload);
      },
    );
  }

  const change = (socket: BoardSocket, context: BoardContext, boardChange: BoardChange) =>
    boardQueue.batch(context.boardId, applyChanges, { socket, context, change: boardChange });

  boardEvent('initial_todos', (socket, context, payload) =>
    boardQueue.run(context.boardId, async () => {
      if (holdsBoard(socket, context.boardId))
        socket.emit('initial_todos', await tasks.page(context.boardId, payload.todosAmount, taskPageSize));
    }),
  );

  boardEvent('create_todo', (socket, context, payload) =>
    change(socket, context, { kind: 'create', name: payload.name, status: payload.status }),
  );

  boardEvent('delete_todo', (socket, context, payload) => change(socket, context, { kind: 'delete', id: payload.id }));

  boardEvent('update_todo_status', async (socket, context, payload) => {
    if (payload.titleId !== context.boardId) return void refuse(socket);
    await change(socket, context, { kind: 'status', id: payload.id, status: payload.status });
  });

  boardEvent('rename_todo', (socket, context, payload) => change(socket, context, { kind: 'rename', id: payload.id, name: payload.name }));

  boardEvent('re_order_todos', async (socket, context, payload) => {
    const moves = payload.reOrderedTodos.map((move) => ({ id: move.id, becomes: move.becomes }));
    if (new Set(moves.map((move) => move.id)).size !== moves.length) return void refuse(socket);
    await change(socket, context, { kind: 'reorder', moves });
  });

  // The handlers above serve every connection; a connection adds only its set-up.
  namespace.on('connection', (socket) =>
    events.attach(
      socket,
      settingUp(services, socket, open(socket), () => refuse(socket)),
    ),
  );
}
