import type { FastifyBaseLogger } from 'fastify';
import type { ChannelNamespaceOf, ChannelSocketOf } from '../channelServer.js';
import type { BOARD_NAMESPACE, BoardEvent, BoardEventMeta } from '../contract/channels.js';
import type { LoggedChange, TasksRepository } from '../repositories/tasks.js';
import { boardRoom } from './hub.js';

type BoardSocket = ChannelSocketOf<typeof BOARD_NAMESPACE>;

/** What the feed keeps for one connection on a board. */
export interface Follower {
  /** The last board version this connection has been given (by an event, its greeting or a page). */
  version: number;
  /** How many tasks the connection holds, from the top, as the service counts them; unknown before its first page. */
  held: number | undefined;
}

/** A connection's count of held tasks after one change: a create at the end joins it, a delete above its end leaves it. */
export function heldAfter(held: number, change: LoggedChange): number {
  let count = held;
  for (const [name, payload] of change.events) {
    if (name === 'create_todo' && count === payload.orderNumber - 1) count += 1;
    if (name === 'delete_todo' && change.place !== undefined && change.place <= count) count -= 1;
  }
  return count;
}

/** A change's events as they travel between instances: each with its version, change id and place. */
export function relayed(change: LoggedChange): BoardEvent[] {
  const meta = { version: change.version, changeId: change.changeId, place: change.place };
  return change.events.map(([name, payload]) => [name, payload, meta] as BoardEvent);
}

/** The changes in relayed events, regrouped by version. */
export function changesIn(events: BoardEvent[]): LoggedChange[] {
  const changes: LoggedChange[] = [];
  for (const [name, payload, meta] of events) {
    if (meta === undefined) continue;
    const last = changes.at(-1);
    const event = [name, payload] as BoardEvent;
    if (last !== undefined && last.version === meta.version) last.events.push(event);
    else changes.push({ version: meta.version, changeId: meta.changeId, events: [event], place: meta.place });
  }
  return changes;
}

/** One board's line of delivery on this instance. */
interface Line {
  delivered: number;
  /** Changes that came ahead of a missing one. */
  waiting: Map<number, LoggedChange>;
  /** While held (a page or greeting is being read), changes wait. */
  holds: number;
  gapTimer?: NodeJS.Timeout;
}

/**
 * Delivers each board's changes to this instance's connections on the board exactly once and in
 * version order, whether they were made here or came from another instance, and keeps each
 * connection's count of held tasks as the changes go out. A change that arrives ahead of a missing
 * one waits; when the missing one has not come within `gapMs` (a message lost between instances), the
 * feed reads it from the board's change log. Pages and greetings are read with the board's line held,
 * so each is stamped with the version it reflects and goes out between the events before and after it.
 */
export interface BoardFeed {
  /** Changes of a board from anywhere, in any order. */
  offer(boardId: number, changes: LoggedChange[]): void;
  /**
   * Runs `task` with the board's deliveries held. `task` gets `reach(version)`, which delivers every
   * change up to that version first (reading the log for what has not arrived), and the line's
   * delivered version.
   */
  held<T>(
    boardId: number,
    task: (line: { reach(version: number): Promise<void>; delivered(): number | undefined }) => Promise<T>,
  ): Promise<T>;
  follow(socket: BoardSocket, follower: Follower): void;
  follower(socket: BoardSocket): Follower | undefined;
  /** Reads each followed board's log for anything missed, then tells every versioned connection to catch up. */
  catchUpAll(sockets: BoardSocket[]): Promise<void>;
  /** Drops the lines of boards nobody here follows any more. */
  sweep(): void;
}

export function createBoardFeed(
  namespace: ChannelNamespaceOf<typeof BOARD_NAMESPACE>,
  tasks: Pick<TasksRepository, 'changesSince'>,
  log: FastifyBaseLogger,
  gapMs = 300,
): BoardFeed {
  const lines = new Map<number, Line>();
  const followers = new WeakMap<BoardSocket, Follower>();

  function socketsOn(boardId: number): BoardSocket[] {
    const ids = namespace.adapter.rooms.get(boardRoom(boardId));
    if (ids === undefined) return [];
    return [...ids].flatMap((id) => namespace.sockets.get(id) ?? []);
  }

  function deliver(boardId: number, line: Line, change: LoggedChange): void {
    const skip: string[] = [];
    for (const socket of socketsOn(boardId)) {
      const follower = followers.get(socket);
      if (follower === undefined) continue;
      if (follower.version >= change.version) {
        skip.push(socket.id);
        continue;
      }
      follower.version = change.version;
      if (follower.held !== undefined) follower.held = heldAfter(follower.held, change);
    }
    line.delivered = change.version;
    const meta: BoardEventMeta =
      change.changeId === undefined ? { version: change.version } : { version: change.version, changeId: change.changeId };
    const room = namespace.local.to(boardRoom(boardId)).except(skip);
    // Each name travels with its own payload; the union of tuples cannot show the compiler that pairing.
    for (const [name, payload] of change.events) (room.emit as (event: string, ...args: unknown[]) => boolean)(name, payload, meta);
  }

  function drain(boardId: number, line: Line): void {
    if (line.holds > 0) return;
    for (let next = line.waiting.get(line.delivered + 1); next !== undefined; next = line.waiting.get(line.delivered + 1)) {
      line.waiting.delete(next.version);
      deliver(boardId, line, next);
    }
    for (const version of line.waiting.keys()) if (version <= line.delivered) line.waiting.delete(version);
    if (line.waiting.size > 0 && line.gapTimer === undefined) {
      line.gapTimer = setTimeout(() => {
        line.gapTimer = undefined;
        const highest = Math.max(...line.waiting.keys());
        void held(boardId, ({ reach }) => reach(highest)).catch((error: unknown) =>
          log.debug({ reason: (error as Error).message, boardId }, 'board log could not be read'),
        );
      }, gapMs);
      line.gapTimer.unref();
    }
  }

  /** Connections that cannot be brought up to date from the log: versioned ones are told to catch up, the others reload. */
  function lostTrack(boardId: number, version: number): void {
    for (const socket of socketsOn(boardId)) {
      const follower = followers.get(socket);
      if (follower !== undefined) follower.version = version;
      if (socket.data.versioned) socket.emit('catch_up', { version });
      else socket.conn.close();
    }
  }

  async function reach(boardId: number, line: Line, version: number): Promise<void> {
    while (line.delivered < version) {
      const waiting = line.waiting.get(line.delivered + 1);
      if (waiting !== undefined) {
        line.waiting.delete(waiting.version);
        deliver(boardId, line, waiting);
        continue;
      }
      const missed = await tasks.changesSince(boardId, line.delivered);
      if (missed === undefined) return;
      if ('reload' in missed) {
        line.delivered = Math.max(missed.version, version);
        lostTrack(boardId, line.delivered);
        return;
      }
      for (const change of missed.changes) if (change.version > line.delivered) deliver(boardId, line, change);
      if (missed.version < version) return;
    }
  }

  async function held<T>(
    boardId: number,
    task: (line: { reach(version: number): Promise<void>; delivered(): number | undefined }) => Promise<T>,
  ): Promise<T> {
    let line = lines.get(boardId);
    const fresh = line === undefined;
    line ??= { delivered: -1, waiting: new Map(), holds: 0 };
    lines.set(boardId, line);
    const own = line;
    own.holds += 1;
    try {
      return await task({
        reach: (version) => {
          // A board line starts at the first version read for it.
          if (own.delivered === -1) {
            own.delivered = version;
            return Promise.resolve();
          }
          return reach(boardId, own, version);
        },
        delivered: () => (own.delivered === -1 ? undefined : own.delivered),
      });
    } finally {
      own.holds -= 1;
      if (fresh && own.delivered === -1 && own.holds === 0) lines.delete(boardId);
      else drain(boardId, own);
    }
  }

  return {
    offer(boardId, changes) {
      const line = lines.get(boardId);
      if (line === undefined) return;
      if (socketsOn(boardId).length === 0 && line.holds === 0) {
        // Nobody here follows the board any more; a later opening starts a new line.
        clearTimeout(line.gapTimer);
        lines.delete(boardId);
        return;
      }
      for (const change of changes) if (change.version > line.delivered) line.waiting.set(change.version, change);
      drain(boardId, line);
    },
    held,
    follow: (socket, follower) => followers.set(socket, follower),
    sweep() {
      for (const [boardId, line] of lines) {
        if (line.holds > 0 || socketsOn(boardId).length > 0) continue;
        clearTimeout(line.gapTimer);
        lines.delete(boardId);
      }
    },
    follower: (socket) => followers.get(socket),
    async catchUpAll(sockets) {
      const boards = new Set(sockets.flatMap((socket) => (socket.data.boardId === undefined ? [] : [socket.data.boardId])));
      await Promise.all(
        [...boards].map(async (boardId) => {
          const line = lines.get(boardId);
          if (line === undefined) return;
          try {
            await held(boardId, async ({ reach: reachTo }) => {
              const now = await tasks.changesSince(boardId, line.delivered);
              if (now !== undefined) await reachTo(now.version);
            });
          } catch (error) {
            log.debug({ reason: (error as Error).message, boardId }, 'board log could not be read');
          }
        }),
      );
      for (const socket of sockets) {
        const boardId = socket.data.boardId;
        const line = boardId === undefined ? undefined : lines.get(boardId);
        if (line !== undefined && socket.data.versioned) socket.emit('catch_up', { version: line.delivered });
        else socket.conn.close();
      }
    },
  };
}
