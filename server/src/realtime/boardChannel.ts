import type { Namespace, Socket } from 'socket.io';
import type { ValidateFunction } from 'ajv';
import type { Services } from '../services.js';
import { taskPageSize } from '../domain/rules.js';
import { boardEvents } from './payloads.js';
import { authenticateConnection, onEvent, queryParameter } from './connection.js';
import { boardRoom, type ConnectionData } from './hub.js';

type PayloadOf<V> = V extends ValidateFunction<infer T> ? T : never;

interface BoardContext {
  userId: number;
  username: string;
  boardId: number;
}

/** Thrown inside a board action to refuse it; the sender gets `error` {type: "error"}. */
class Refused extends Error {}

function parseBoardId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= 2147483647 ? id : undefined;
}

/** The live board: tasks page by page and every change echoed to all connections on the board. */
export function attachBoardChannel(namespace: Namespace, services: Services): void {
  const { members, tasks, boardQueue, log } = services;

  async function open(socket: Socket): Promise<BoardContext | undefined> {
    const session = await authenticateConnection(services, socket, () => socket.emit('error', { type: 'jwt' }));
    if (session === undefined) return undefined;
    const boardId = parseBoardId(queryParameter(socket, 'titleId'));
    const access = boardId === undefined ? undefined : await members.access(boardId, session.user.id);
    if (boardId === undefined || access === undefined) {
      socket.emit('error', { type: 'table_not_exist' });
      socket.disconnect(true);
      return undefined;
    }
    if (!access.isMember) {
      socket.emit('still_joined');
      socket.disconnect(true);
      return undefined;
    }
    if (socket.disconnected) return undefined;
    (socket.data as ConnectionData).boardId = boardId;
    socket.join(boardRoom(boardId));
    const [coOwners, total] = await Promise.all([members.listCoOwners(boardId), tasks.count(boardId)]);
    socket.emit('is_owner', access.isOwner);
    socket.emit('list_co_owners', coOwners);
    socket.emit('max_todos', total);
    return { userId: session.user.id, username: session.user.username, boardId };
  }

  namespace.on('connection', (socket) => {
    const ready = open(socket);
    const refuse = () => socket.emit('error', { type: 'error' });
    const room = (context: BoardContext) => namespace.to(boardRoom(context.boardId));

    /** Runs a change in the board's queue, after checking the sender is still on the board. */
    function boardEvent<K extends keyof typeof boardEvents>(
      event: K,
      handle: (context: BoardContext, payload: PayloadOf<(typeof boardEvents)[K]>) => Promise<void>,
    ): void {
      onEvent(
        socket,
        ready,
        event,
        boardEvents[event] as ValidateFunction<PayloadOf<(typeof boardEvents)[K]>>,
        refuse,
        (context: BoardContext, payload: PayloadOf<(typeof boardEvents)[K]>) =>
          boardQueue.run(context.boardId, async () => {
            if ((socket.data as ConnectionData).boardId !== context.boardId) return;
            const access = await members.access(context.boardId, context.userId);
            if (access === undefined || !access.isMember) {
              // Removed or deleted since the connection opened: the hub has already told this connection.
              return;
            }
            try {
              await handle(context, payload);
            } catch (error) {
              if (error instanceof Refused) refuse();
              else throw error;
            }
          }),
        log,
      );
    }

    boardEvent('initial_todos', async (context, payload) => {
      socket.emit('initial_todos', await tasks.page(context.boardId, payload.todosAmount, taskPageSize));
    });

    boardEvent('create_todo', async (context, payload) => {
      const { todo, total } = await tasks.append(context.boardId, { name: payload.name, status: payload.status, modifier: context.username });
      // The app appends a created task only while it holds exactly max_todos tasks, so the task goes first.
      room(context).emit('create_todo', todo);
      room(context).emit('max_todos', total);
    });

    boardEvent('delete_todo', async (context, payload) => {
      const task = await tasks.find(context.boardId, payload.id);
      if (task === undefined) throw new Refused();
      const total = await tasks.deleteAndCloseGap(context.boardId, task);
      room(context).emit('delete_todo', task.id);
      room(context).emit('max_todos', total);
    });

    boardEvent('update_todo_status', async (context, payload) => {
      if (payload.titleId !== context.boardId) throw new Refused();
      if (!(await tasks.setStatus(context.boardId, payload.id, payload.status, context.username))) throw new Refused();
      room(context).emit('update_todo_status', { id: payload.id, status: payload.status, modifier: context.username });
    });

    boardEvent('rename_todo', async (context, payload) => {
      if (!(await tasks.rename(context.boardId, payload.id, payload.name, context.username))) throw new Refused();
      room(context).emit('rename_todo', { id: payload.id, name: payload.name, modifier: context.username });
    });

    boardEvent('re_order_todos', async (context, payload) => {
      const moves = payload.reOrderedTodos;
      const ids = new Set(moves.map((move) => move.id));
      if (ids.size !== moves.length) throw new Refused();
      const stored = await tasks.findMany(context.boardId, [...ids]);
      if (stored.length !== moves.length) throw new Refused();
      // A reorder moves tasks only among the places they hold now; anything else was computed on a stale list.
      const heldPlaces = stored.map((task) => task.orderNumber).sort((a, b) => a - b);
      const newPlaces = moves.map((move) => move.becomes).sort((a, b) => a - b);
      if (heldPlaces.some((place, index) => place !== newPlaces[index])) throw new Refused();
      await tasks.assignPlaces(context.boardId, moves.map((move) => ({ id: move.id, orderNumber: move.becomes })));
      const byId = new Map(stored.map((task) => [task.id, task]));
      const reOrderedTodos = [...moves]
        .sort((a, b) => a.becomes - b.becomes)
        .map((move) => {
          const task = byId.get(move.id)!;
          return { id: task.id, name: task.name, becomes: move.becomes, modifier: task.modifier, status: task.status };
        });
      room(context).emit('re_order_todos', { reOrderedTodos });
    });
  });
}
