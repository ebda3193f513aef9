/**
 * One process of the benches' load generator, driven by its parent over IPC, so that the clients
 * of a run are spread over several processes and none of them is the ceiling (each reports its own
 * CPU time).
 *
 * - `connect`: opens the given board connections, `inFlight` handshakes at a time, each counted once
 *   its greeting (`max_todos`) came; answers with the time taken.
 * - `sustain`: every member of `senders` sends status changes of its own task at `ratePerSender` for
 *   `seconds`, starting at the wall-clock time `startAt`; every connection counts the echoes of each
 *   task. Answers with the send times of its own tasks, the latest arrival of each echo over its
 *   connections, and whether every connection heard every echo.
 * - `close`: disconnects everything and exits.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import type * as SocketIoClient from 'socket.io-client';

const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const { io: connect } = serverRequire('socket.io-client') as typeof SocketIoClient;
type ClientSocket = SocketIoClient.Socket;

export interface Member {
  origin: string;
  token: string;
  boardId: number;
}

export type Command =
  | { op: 'connect'; members: Member[]; inFlight: number }
  | {
      op: 'sustain';
      senders: Array<{ index: number; taskId: number }>;
      taskIds: number[];
      ratePerSender: number;
      seconds: number;
      startAt: number;
    }
  | { op: 'close' };

export interface Connected {
  op: 'connected';
  ms: number;
  cpuMs: number;
}

export interface Sustained {
  op: 'sustained';
  /** Per own task: wall-clock send times (ms). */
  sent: Record<number, number[]>;
  /** Per task: for each echo, the latest arrival over this process's connections (wall-clock ms). */
  arrived: Record<number, number[]>;
  complete: boolean;
  /** CPU time of this process while its members were sending, and how long that was. */
  cpuMs: number;
  wallMs: number;
}

const statuses = ['D', 'd', 's', 'x'];
const sockets: ClientSocket[] = [];
const members: Member[] = [];
const wallClock = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const cpuMs = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};

function open(member: Member): Promise<void> {
  const socket = connect(`${member.origin}/todoItems`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    query: { token: member.token, sinsicure: member.token, titleId: String(member.boardId) },
  });
  sockets.push(socket);
  members.push(member);
  return new Promise((resolve, reject) => {
    socket.once('max_todos', () => resolve());
    socket.once('connect_error', reject);
    socket.once('error', (error: unknown) => reject(new Error(`refused: ${JSON.stringify(error)}`)));
  });
}

async function connectAll(list: Member[], inFlight: number): Promise<Connected> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(inFlight, list.length) }, async () => {
      while (next < list.length) {
        const member = list[next]!;
        next += 1;
        await open(member);
      }
    }),
  );
  return { op: 'connected', ms: performance.now() - start, cpuMs: cpuMs(cpu) };
}

async function sustain(command: Extract<Command, { op: 'sustain' }>): Promise<Sustained> {
  const total = Math.max(1, Math.round(command.ratePerSender * command.seconds));
  const arrived: Record<number, number[]> = {};
  const counts = new Map<ClientSocket, Map<number, number>>();
  let missing = sockets.length * command.taskIds.length;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  for (const taskId of command.taskIds) arrived[taskId] = new Array<number>(total).fill(0);
  const handlers = sockets.map((socket) => {
    const seen = new Map(command.taskIds.map((taskId) => [taskId, 0]));
    counts.set(socket, seen);
    const handler = (echo: { id: number }) => {
      const k = seen.get(echo.id);
      if (k === undefined || k >= total) return;
      seen.set(echo.id, k + 1);
      const times = arrived[echo.id]!;
      times[k] = Math.max(times[k]!, wallClock());
      if (k === total - 1 && (missing -= 1) === 0) finished();
    };
    socket.on('update_todo_status', handler);
    return handler;
  });
  const sent: Record<number, number[]> = {};
  for (const { taskId } of command.senders) sent[taskId] = [];
  await sleep(Math.max(0, command.startAt - wallClock()));
  const cpu = process.cpuUsage();
  const start = wallClock();
  // Senders take turns within each tick, each at its own steady rate.
  let due = 0;
  while (due < total) {
    due = Math.min(total, Math.floor(((wallClock() - start) * command.ratePerSender) / 1000) + 1);
    for (const { index, taskId } of command.senders) {
      const times = sent[taskId]!;
      while (times.length < due) {
        times.push(wallClock());
        sockets[index]!.emit('update_todo_status', { id: taskId, titleId: members[index]!.boardId, status: statuses[times.length % 4] });
      }
    }
    await sleep(1);
  }
  const sendingCpu = cpuMs(cpu);
  const wallMs = wallClock() - start;
  await Promise.race([done, sleep(5000)]);
  sockets.forEach((socket, i) => socket.off('update_todo_status', handlers[i]));
  return { op: 'sustained', sent, arrived, complete: missing === 0, cpuMs: sendingCpu, wallMs };
}

process.on('message', (command: Command) => {
  const answer = (reply: unknown) => process.send!(reply);
  if (command.op === 'connect')
    void connectAll(command.members, command.inFlight).then(answer, (error: Error) => answer({ op: 'failed', reason: error.message }));
  else if (command.op === 'sustain') void sustain(command).then(answer);
  else {
    for (const socket of sockets) socket.disconnect();
    process.exit(0);
  }
});
