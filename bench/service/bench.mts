/**
 * The live board's figures, each beside a bare Socket.IO relay of the same payload in the same run:
 *
 * 1. Echo latency: a status change on a board of 50 members, from one member's send until every
 *    member has the echo (closed loop). The service on SQLite, on PostgreSQL as one instance, and as
 *    two instances of one PostgreSQL database with the members split between them.
 * 2. Sustained rate: one member of a 10-member board sends status changes at a rising steady rate;
 *    the figure is the highest rate whose echo p99 (to every member) stays within 50 ms. SQLite,
 *    PostgreSQL and the relay, three repetitions each, median and spread.
 *
 * 3. Connection set-up: CONNECTIONS members (10,000) over BOARDS boards (1,000) open their boards, timed
 *    from the first connect until every one has its greeting, with the server's heap growth per
 *    connection (the server in a process of its own, after a full collection), beside a bare
 *    Socket.IO server that greets the same way.
 *
 * PostgreSQL runs in a throwaway cluster; without the server binaries those rows are skipped.
 * Run with: npm --prefix server run bench   (MEMBERS, EVENTS, REPETITIONS may be set in the environment)
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type * as SocketIoServer from 'socket.io';
import type * as SocketIoClient from 'socket.io-client';
import { createApp, type App } from '../../server/src/app.ts';
import { defaultSettings } from '../../server/src/settings.ts';
// @ts-expect-error plain JavaScript module without types
import { clusterOwner, findBinDir, startCluster } from '../../server/scripts/postgresCluster.mjs';

const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const { Server } = serverRequire('socket.io') as typeof SocketIoServer;
const { io: connect } = serverRequire('socket.io-client') as typeof SocketIoClient;
const pg = serverRequire('pg') as {
  Client: new (options: { connectionString: string }) => {
    connect(): Promise<void>;
    query(text: string): Promise<unknown>;
    end(): Promise<void>;
  };
};
type ClientSocket = SocketIoClient.Socket;

const members = Number(process.env.MEMBERS ?? 50);
const events = Number(process.env.EVENTS ?? 500);
const repetitions = Number(process.env.REPETITIONS ?? 3);
const warmup = 50;
const statuses = ['D', 'd', 's', 'x'];
const rampRates = [500, 1000, 2000, 4000, 8000, 12000, 16000, 24000];
const rampSeconds = 1;
const rampLimitMs = 50;

/** A board with its member connections open, whoever serves it. */
interface Target {
  clients: ClientSocket[];
  send(round: number): void;
  close(): Promise<void>;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function waitFor(socket: ClientSocket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Closed loop: send one change, wait until all clients have its echo, repeat. Returns latencies in ms. */
async function measure(target: Target, rounds: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const arrivals = target.clients.map((client) => waitFor(client, 'update_todo_status'));
    const start = process.hrtime.bigint();
    target.send(round);
    await Promise.all(arrivals);
    latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return latencies;
}

/** Sends at a steady rate for a while; returns the p99 of the time until every client had each echo (Infinity if some never came). */
async function sustain(target: Target, rate: number): Promise<number> {
  const total = Math.round(rate * rampSeconds);
  const sentAt = new Float64Array(total);
  const allArrived = new Float64Array(total);
  const counts = target.clients.map(() => 0);
  let complete = 0;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const now = () => performance.now();
  const handlers = target.clients.map((client, index) => {
    const handler = () => {
      const k = counts[index]!;
      counts[index] = k + 1;
      if (k >= total) return;
      allArrived[k] = Math.max(allArrived[k]!, now());
      if (k === total - 1 && (complete += 1) === target.clients.length) finished();
    };
    client.on('update_todo_status', handler);
    return handler;
  });
  const start = now();
  let sent = 0;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((now() - start) * rate) / 1000) + 1);
    for (; sent < due; sent += 1) {
      sentAt[sent] = now();
      target.send(sent);
    }
    await sleep(2);
  }
  await Promise.race([done, sleep(5000)]);
  target.clients.forEach((client, index) => client.off('update_todo_status', handlers[index]));
  await sleep(200);
  if (counts.some((count) => count < total)) return Infinity;
  const latencies = Array.from(sentAt, (sentTime, k) => allArrived[k]! - sentTime).sort((a, b) => a - b);
  return percentile(latencies, 99);
}

/** The highest rate of the ramp whose p99 stays within the limit (0 when even the first does not). */
async function sustainedRate(target: Target): Promise<number> {
  let best = 0;
  for (const rate of rampRates) {
    const p99 = await sustain(target, rate);
    if (p99 > rampLimitMs) break;
    best = rate;
  }
  return best;
}

async function relayTarget(size: number): Promise<Target> {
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
  const clients = Array.from({ length: size }, () =>
    connect(`http://127.0.0.1:${port}/todoItems`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: { token: 'x', titleId: '1' },
    }),
  );
  await Promise.all(clients.map((client) => waitFor(client, 'max_todos')));
  const setter = clients[1]!;
  return {
    clients,
    send: (round) => setter.emit('update_todo_status', { id: 1, titleId: 1, status: statuses[round % statuses.length] }),
    async close() {
      for (const client of clients) client.disconnect();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}

/** The service on SQLite, or on PostgreSQL as one or more instances; members are spread over the instances. */
async function serviceTarget(size: number, databaseUrl: string | undefined, instanceCount: number): Promise<Target> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-bench-'));
  const apps: App[] = [];
  const origins: string[] = [];
  for (let i = 0; i < instanceCount; i += 1) {
    const app = await createApp({
      ...defaultSettings,
      dataDir,
      databaseUrl,
      jwtSecret: 'bench-secret-0123456789abcdef',
      logLevel: 'silent',
      authRateLimitPerMinute: 100_000,
    });
    apps.push(app);
    origins.push(await app.listen(0, '127.0.0.1'));
  }
  const tag = Math.random().toString(36).slice(2, 8);
  const tokens: string[] = [];
  for (let i = 0; i < size; i += 1) {
    const response = await fetch(`${origins[0]}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `m${i}${tag}@bench.test`, username: `m${i}_${tag}`, password: `password-${i}` }),
    });
    tokens.push(((await response.json()) as { token: string }).token);
  }
  const board = (await (
    await fetch(`${origins[0]}/api/todos/add_todo_title`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[0]}` },
      body: JSON.stringify({ name: 'Bench board' }),
    })
  ).json()) as { id: number };
  // Memberships are set up directly; the measured path is the live channel.
  const sessions = await Promise.all(tokens.map((token) => apps[0]!.services.authenticate(token)));
  for (const session of sessions.slice(1)) await apps[0]!.services.members.add(board.id, session!.user.id);

  const clients = tokens.map((token, index) =>
    connect(`${origins[index % origins.length]}/todoItems`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: { token, sinsicure: token, titleId: String(board.id) },
    }),
  );
  await Promise.all(clients.map((client) => waitFor(client, 'max_todos')));
  const setter = clients[0]!;
  setter.emit('create_todo', { name: 'Benchmark task', status: 'clear' });
  const task = (await waitFor(setter, 'create_todo')) as { id: number };
  await sleep(200);
  return {
    clients,
    send: (round) => setter.emit('update_todo_status', { id: task.id, titleId: board.id, status: statuses[round % statuses.length] }),
    async close() {
      for (const client of clients) client.disconnect();
      for (const app of apps) await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function latencyOf(name: string, make: () => Promise<Target>): Promise<{ p50: number; p99: number }> {
  const target = await make();
  try {
    await measure(target, warmup);
    const sorted = (await measure(target, events)).sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    console.log(`  ${name.padEnd(32)} p50 ${p50.toFixed(3)} ms   p99 ${p99.toFixed(3)} ms   max ${sorted.at(-1)!.toFixed(3)} ms`);
    return { p50, p99 };
  } finally {
    await target.close();
  }
}

async function rateOf(name: string, make: () => Promise<Target>): Promise<number> {
  const rates: number[] = [];
  for (let repetition = 0; repetition < repetitions; repetition += 1) {
    const target = await make();
    try {
      await measure(target, warmup);
      rates.push(await sustainedRate(target));
    } finally {
      await target.close();
    }
  }
  const sorted = [...rates].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`  ${name.padEnd(32)} median ${median} changes/s   spread ${sorted[0]}–${sorted.at(-1)}   (runs: ${rates.join(', ')})`);
  return median;
}

const connectionCount = Number(process.env.CONNECTIONS ?? 10000);
const boardCount = Number(process.env.BOARDS ?? 1000);

/** Opens every board connection against a server process; returns the set-up time and its heap growth per connection. */
async function connectionFigure(
  mode: 'bare' | 'service',
): Promise<{ seconds: number; heapPerConnection: number; rssPerConnection: number }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, 'connectionServer.mts'), mode], {
    cwd: path.resolve(import.meta.dirname, '../../server'),
    env: { ...process.env, USERS: String(connectionCount), BOARDS: String(boardCount) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const nextMessage = <T,>() => new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)));
  const clients: ClientSocket[] = [];
  try {
    const ready = await nextMessage<{ port: number; tokens?: Array<{ token: string; boardId: number }> }>();
    const plan = ready.tokens ?? Array.from({ length: connectionCount }, (_, i) => ({ token: 'x', boardId: (i % boardCount) + 1 }));
    child.send('memory');
    const before = await nextMessage<{ heapUsed: number; rss: number }>();
    const start = performance.now();
    // A few hundred handshakes at a time, as many clients coming back at once would.
    const inFlight = 200;
    let next = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < plan.length) {
          const { token, boardId } = plan[next]!;
          next += 1;
          const client = connect(`http://127.0.0.1:${ready.port}/todoItems`, {
            transports: ['websocket'],
            forceNew: true,
            reconnection: false,
            query: { token, sinsicure: token, titleId: String(boardId) },
          });
          clients.push(client);
          await waitFor(client, 'max_todos');
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    child.send('memory');
    const after = await nextMessage<{ heapUsed: number; rss: number }>();
    return {
      seconds,
      heapPerConnection: (after.heapUsed - before.heapUsed) / plan.length,
      rssPerConnection: (after.rss - before.rss) / plan.length,
    };
  } finally {
    for (const client of clients) client.disconnect();
    child.kill();
  }
}

interface Cluster {
  url: string;
  stop(): void;
}

/** A fresh database in the cluster for each service set-up, so runs do not see each other's data. */
async function freshDatabase(cluster: Cluster): Promise<string> {
  const name = `bench_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: `${cluster.url}/postgres` });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return `${cluster.url}/${name}`;
}

const binDir = findBinDir() as string | undefined;
const cluster: Cluster | undefined = binDir === undefined ? undefined : await startCluster(binDir, clusterOwner());
try {
  console.log(`Echo to all ${members} members of one board, ${events} status changes (after ${warmup} warm-up), closed loop`);
  const relay = await latencyOf('bare relay', () => relayTarget(members));
  const sqlite = await latencyOf('service, SQLite', () => serviceTarget(members, undefined, 1));
  console.log(`  ratio SQLite/relay: p50 ${(sqlite.p50 / relay.p50).toFixed(2)}x   p99 ${(sqlite.p99 / relay.p99).toFixed(2)}x`);
  if (cluster === undefined) {
    console.log('  PostgreSQL server binaries not found: PostgreSQL figures skipped');
  } else {
    const one = await latencyOf('service, PostgreSQL, 1 instance', async () => serviceTarget(members, await freshDatabase(cluster), 1));
    const two = await latencyOf('service, PostgreSQL, 2 instances', async () => serviceTarget(members, await freshDatabase(cluster), 2));
    console.log(
      `  ratio 2 instances/1 instance: p50 ${(two.p50 / one.p50).toFixed(2)}x   p99 ${(two.p99 / one.p99).toFixed(2)}x   (target p99 within 2x)`,
    );
  }

  console.log(
    `\nSustained rate on a board of 10 members: highest of ${rampRates.join(', ')} changes/s whose echo p99 stays within ${rampLimitMs} ms, ${repetitions} runs`,
  );
  const relayRate = await rateOf('bare relay', () => relayTarget(10));
  const sqliteRate = await rateOf('service, SQLite', () => serviceTarget(10, undefined, 1));
  console.log(
    `  ratio SQLite/relay: ${(sqliteRate / relayRate).toFixed(2)}   (target ≥ 0.75, or ≥ 6,000 changes/s when the relay tops the ramp)`,
  );
  if (cluster !== undefined) {
    const postgresRate = await rateOf('service, PostgreSQL', async () => serviceTarget(10, await freshDatabase(cluster), 1));
    console.log(`  ratio PostgreSQL/relay: ${(postgresRate / relayRate).toFixed(2)}   (target ≥ 0.5)`);
  }

  console.log(`\nConnecting ${connectionCount} members over ${boardCount} boards (200 handshakes in flight)`);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const bareServer = await connectionFigure('bare');
  console.log(
    `  bare Socket.IO server            ${bareServer.seconds.toFixed(2)} s   heap ${kb(bareServer.heapPerConnection)} KB/connection   rss ${kb(bareServer.rssPerConnection)} KB/connection`,
  );
  const serviceServer = await connectionFigure('service');
  console.log(
    `  service, SQLite                  ${serviceServer.seconds.toFixed(2)} s   heap ${kb(serviceServer.heapPerConnection)} KB/connection   rss ${kb(serviceServer.rssPerConnection)} KB/connection`,
  );
  console.log(
    `  ratio service/bare: ${(serviceServer.seconds / bareServer.seconds).toFixed(2)}x   (target ≤ 1.5x, ≤ 16 KB per connection)`,
  );
} finally {
  cluster?.stop();
}
