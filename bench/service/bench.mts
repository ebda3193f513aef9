/**
 * Echo latency of a status change on a board with 50 members: the time from one member sending
 * update_todo_status until every member's connection has the echo. The same clients are measured
 * against a bare Socket.IO relay that only rebroadcasts the event to a room, in the same run.
 *
 * Run with: npm --prefix server run bench   (MEMBERS and EVENTS may be set in the environment)
 */
import { createRequire } from 'node:module';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type * as SocketIoServer from 'socket.io';
import type * as SocketIoClient from 'socket.io-client';
import { createApp } from '../../server/src/app.ts';
import { defaultSettings } from '../../server/src/settings.ts';

const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const { Server } = serverRequire('socket.io') as typeof SocketIoServer;
const { io: connect } = serverRequire('socket.io-client') as typeof SocketIoClient;
type ClientSocket = SocketIoClient.Socket;

const members = Number(process.env.MEMBERS ?? 50);
const events = Number(process.env.EVENTS ?? 500);
const warmup = 50;
const statuses = ['D', 'd', 's', 'x'];

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function waitFor(socket: ClientSocket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Closed loop: send one change, wait until all clients have its echo, repeat. Returns latencies in ms. */
async function measure(clients: ClientSocket[], send: (round: number) => void, rounds: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const arrivals = clients.map((client) => waitFor(client, 'update_todo_status'));
    const start = process.hrtime.bigint();
    send(round);
    await Promise.all(arrivals);
    latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return latencies;
}

async function benchService(): Promise<number[]> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-bench-'));
  const app = await createApp({ ...defaultSettings, dataDir, logLevel: 'silent', authRateLimitPerMinute: 100_000 });
  const origin = await app.listen(0, '127.0.0.1');
  try {
    const tokens: string[] = [];
    for (let i = 0; i < members; i += 1) {
      const response = await fetch(`${origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `member${i}@bench.test`, username: `member${i}`, password: `password-${i}` }),
      });
      tokens.push(((await response.json()) as { token: string }).token);
    }
    const ownerToken = tokens[0]!;
    const board = (await (
      await fetch(`${origin}/api/todos/add_todo_title`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ownerToken}` },
        body: JSON.stringify({ name: 'Bench board' }),
      })
    ).json()) as { id: number };
    // Memberships are set up directly; the measured path is the live channel.
    const users = await Promise.all(tokens.map((token) => app.services.authenticate(token)));
    for (const session of users.slice(1)) await app.services.members.add(board.id, session!.user.id);

    const clients = tokens.map((token) =>
      connect(`${origin}/todoItems`, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token, sinsicure: token, titleId: String(board.id) } }),
    );
    await Promise.all(clients.map((client) => waitFor(client, 'max_todos')));
    const setter = clients[1]!;
    setter.emit('create_todo', { name: 'Benchmark task', status: 'clear' });
    const task = (await waitFor(setter, 'create_todo')) as { id: number };
    await new Promise((resolve) => setTimeout(resolve, 100));

    const send = (round: number) => setter.emit('update_todo_status', { id: task.id, titleId: board.id, status: statuses[round % statuses.length] });
    await measure(clients, send, warmup);
    const latencies = await measure(clients, send, events);
    for (const client of clients) client.disconnect();
    return latencies;
  } finally {
    await app.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

async function benchRelay(): Promise<number[]> {
  const httpServer = http.createServer();
  const relay = new Server(httpServer, { transports: ['websocket'], serveClient: false });
  relay.of('/todoItems').on('connection', (socket) => {
    socket.join('board');
    socket.on('update_todo_status', (payload: { id: number; status: string }) => {
      relay.of('/todoItems').to('board').emit('update_todo_status', { id: payload.id, status: payload.status, modifier: 'member1' });
    });
    socket.emit('max_todos', 1);
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  try {
    const clients = Array.from({ length: members }, () =>
      connect(`http://127.0.0.1:${port}/todoItems`, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token: 'x', titleId: '1' } }),
    );
    await Promise.all(clients.map((client) => waitFor(client, 'max_todos')));
    const setter = clients[1]!;
    const send = (round: number) => setter.emit('update_todo_status', { id: 1, titleId: 1, status: statuses[round % statuses.length] });
    await measure(clients, send, warmup);
    const latencies = await measure(clients, send, events);
    for (const client of clients) client.disconnect();
    return latencies;
  } finally {
    await new Promise((resolve) => relay.close(resolve));
  }
}

function summary(name: string, latencies: number[]): { p50: number; p99: number } {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  console.log(`${name.padEnd(16)} p50 ${p50.toFixed(3)} ms   p99 ${p99.toFixed(3)} ms   mean ${mean.toFixed(3)} ms   max ${sorted.at(-1)!.toFixed(3)} ms`);
  return { p50, p99 };
}

console.log(`Echo to all ${members} members of one board, ${events} status changes (after ${warmup} warm-up), closed loop`);
const relay = summary('bare relay', await benchRelay());
const service = summary('tarvola service', await benchService());
console.log(`ratio service/relay: p50 ${(service.p50 / relay.p50).toFixed(2)}x   p99 ${(service.p99 / relay.p99).toFixed(2)}x   (target p99 within 2x)`);
