/**
 * The live board's figures, each beside a bare Socket.IO server in the same run. Every server runs
 * in a process of its own: the service by its built entry (`server/dist/start.cjs`, as `npm start`
 * runs it), the baselines from `bareServer.mts`. The clients of the rate and connection figures are
 * spread over several generator processes (`loadClient.mts`), whose CPU is printed beside the
 * server's so that the generator is shown not to be the ceiling.
 *
 * 1. Echo latency: a status change on a board of 50 members, from one member's send until every
 *    member has the echo (closed loop): the relay, the service on SQLite, on PostgreSQL, and on
 *    PostgreSQL with the Redis adapter as one instance and as three, the members spread over them.
 *    Goal: three instances' p99 within 2× one instance's.
 * 2. Sustained rate: every member of a 10-member board sends status changes of its own task, the
 *    total rate rising by 10 % a step; the figure is the highest rate whose echo p99 (to every
 *    member) stays within 50 ms. Relay, SQLite and PostgreSQL take turns in each repetition.
 *    Goal: SQLite and PostgreSQL each ≥ 0.9× the relay.
 * 3. Connections: CONNECTIONS members (10,000) over BOARDS boards (1,000) open their boards, 32
 *    handshakes in flight per client process, timed from the first connect until every one has its
 *    greeting, with the server's heap + external growth per connection after a forced full
 *    collection. Goals: memory ≤ 1.2× and time ≤ 1.5× the bare server.
 *
 * PostgreSQL runs in a throwaway cluster and Redis as a throwaway redis-server; without them those
 * rows are skipped. Run with: npm --prefix server run bench
 * (MEMBERS, EVENTS, REPETITIONS, CONNECTIONS, BOARDS, CLIENT_PROCESSES, PARTS and RATE_KINDS (beside the relay: sqlite,postgres) may be set in the environment)
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as SocketIoClient from 'socket.io-client';
// @ts-expect-error plain JavaScript module without types
import { clusterOwner, findBinDir, startCluster } from '../../server/scripts/postgresCluster.mjs';
import { buildService, serverDir, startBare, startService, type ServerProcess } from './processes.mts';
import { seedBoards, type SeededMember } from './seed.mts';
import { redisUnavailable, startRedis } from '../../server/test/throwawayRedis.ts';
import type { Command, Connected, Member, Sustained } from './loadClient.mts';

const serverRequire = createRequire(path.join(serverDir, 'package.json'));
const { io: connect } = serverRequire('socket.io-client') as typeof SocketIoClient;
const pg = serverRequire('pg') as {
  Client: new (options: { connectionString: string }) => {
    connect(): Promise<void>;
    query(text: string): Promise<unknown>;
    end(): Promise<void>;
  };
};
type ClientSocket = SocketIoClient.Socket;

const latencyMembers = Number(process.env.MEMBERS ?? 50);
const events = Number(process.env.EVENTS ?? 500);
const repetitions = Number(process.env.REPETITIONS ?? 3);
const connectionCount = Number(process.env.CONNECTIONS ?? 10000);
const boardCount = Number(process.env.BOARDS ?? 1000);
const clientProcesses = Number(process.env.CLIENT_PROCESSES ?? 5);
const warmup = 50;
const statuses = ['D', 'd', 's', 'x'];
const rateMembers = 10;
const firstRate = 1000;
const rateStep = 1.1;
const lastRate = 60000;
const stepSeconds = 1;
const limitMs = 50;
const jwtSecret = randomBytes(24).toString('hex');
/** Which of the three figures to run (PARTS=latency,rate,connections by default). */
const parts = new Set((process.env.PARTS ?? 'latency,rate,connections').split(','));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const range = (values: number[], digits = 2) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function waitFor(socket: ClientSocket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

// ---- dependencies -------------------------------------------------------------------------------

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

// ---- servers ------------------------------------------------------------------------------------

/** A board's members as the benches see them, served by one or more server processes. */
interface Setup {
  servers: ServerProcess[];
  members: Member[];
  /** Task ids, one per member, made over the channel by their members. */
  taskIds: number[];
  close(): Promise<void>;
}

type Kind = 'relay' | 'sqlite' | 'postgres' | 'postgres+redis';

interface Dependencies {
  cluster?: Cluster;
  redisUrl?: string;
}

/** Starts the servers of one set-up and seeds one board of `size` members (`boards` boards in all). */
async function setUp(kind: Kind, size: number, boards: number, deps: Dependencies, instances = 1, measureMemory = false): Promise<Setup> {
  if (kind === 'relay') {
    const relay = await startBare('relay', measureMemory);
    const members = Array.from({ length: size }, (_, i) => ({ origin: relay.origin, token: `t${i}`, boardId: 1 }));
    return { servers: [relay], members, taskIds: members.map((_, i) => i + 1), close: () => relay.stop() };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-'));
  const databaseUrl = kind === 'sqlite' ? undefined : await freshDatabase(deps.cluster!);
  const redisUrl = kind === 'postgres+redis' ? deps.redisUrl : undefined;
  const servers: ServerProcess[] = [];
  for (let i = 0; i < instances; i += 1) servers.push(await startService({ dataDir, databaseUrl, redisUrl, jwtSecret, measureMemory }));
  const seeded = await seedBoards({ dataDir, databaseUrl, jwtSecret, users: size, boards });
  const members = seeded.map((member: SeededMember, i) => ({
    origin: servers[i % servers.length]!.origin,
    token: member.token,
    boardId: member.boardId,
  }));
  return {
    servers,
    members,
    taskIds: [],
    async close() {
      for (const server of servers) await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each member creates its own task over the channel (the relay's are made up). */
async function createTasks(setup: Setup, clients: ClientSocket[]): Promise<void> {
  if (setup.taskIds.length > 0) return;
  for (const [i, client] of clients.entries()) {
    // Every connection hears every creation: each maker waits for its own task by name.
    const name = `Benchmark task ${i}`;
    const created = new Promise<{ id: number }>((resolve) => {
      const mine = (task: { id: number; name: string }) => {
        if (task.name !== name) return;
        client.off('create_todo', mine);
        resolve(task);
      };
      client.on('create_todo', mine);
    });
    client.emit('create_todo', { name, status: 'clear' });
    setup.taskIds.push((await created).id);
  }
}

// ---- 1. closed-loop echo latency ----------------------------------------------------------------

async function latencyOf(name: string, make: () => Promise<Setup>): Promise<{ p50: number; p99: number }> {
  const setup = await make();
  const clients = setup.members.map((member) =>
    connect(`${member.origin}/todoItems`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      query: { token: member.token, sinsicure: member.token, titleId: String(member.boardId) },
    }),
  );
  try {
    await Promise.all(clients.map((client) => waitFor(client, 'max_todos')));
    await createTasks(setup, clients.slice(0, 1));
    await sleep(200);
    const round = async (k: number) => {
      const arrivals = clients.map((client) => waitFor(client, 'update_todo_status'));
      const start = performance.now();
      clients[0]!.emit('update_todo_status', { id: setup.taskIds[0], titleId: setup.members[0]!.boardId, status: statuses[k % 4] });
      await Promise.all(arrivals);
      return performance.now() - start;
    };
    for (let k = 0; k < warmup; k += 1) await round(k);
    const latencies: number[] = [];
    for (let k = 0; k < events; k += 1) latencies.push(await round(k));
    latencies.sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    console.log(
      `  ${name.padEnd(40)} p50 ${p50.toFixed(2).padStart(6)} ms   p99 ${p99.toFixed(2).padStart(6)} ms   max ${latencies.at(-1)!.toFixed(2)} ms`,
    );
    return { p50, p99 };
  } finally {
    for (const client of clients) client.disconnect();
    await setup.close();
  }
}

// ---- the generator ------------------------------------------------------------------------------

/** The generator's processes, each holding a share of the members' connections. */
class Generator {
  private readonly children: ChildProcess[];
  private shares: number[][] = [];

  constructor(count: number) {
    this.children = Array.from({ length: count }, () =>
      fork(path.join(import.meta.dirname, 'loadClient.mts'), [], {
        execArgv: ['--import', 'tsx'],
        cwd: serverDir,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
  }

  private ask<T>(child: ChildProcess, command: Command): Promise<T> {
    return new Promise((resolve, reject) => {
      child.once('message', (reply) => {
        const answer = reply as { op: string; reason?: string };
        if (answer.op === 'failed') reject(new Error(answer.reason));
        else resolve(reply as T);
      });
      child.send(command);
    });
  }

  /** Opens every member's connection, the members dealt round the processes; answers the wall time and each process's CPU. */
  async connect(members: Member[], inFlight: number): Promise<{ ms: number; cpuMs: number[] }> {
    this.shares = this.children.map(() => []);
    const lists: Member[][] = this.children.map(() => []);
    members.forEach((member, i) => {
      this.shares[i % this.children.length]!.push(i);
      lists[i % this.children.length]!.push(member);
    });
    const start = performance.now();
    const answers = await Promise.all(
      this.children.map((child, c) => this.ask<Connected>(child, { op: 'connect', members: lists[c]!, inFlight })),
    );
    return { ms: performance.now() - start, cpuMs: answers.map((answer) => answer.cpuMs) };
  }

  /** One step of the ramp: every member sends at its share of `rate`; answers the echo p99 and the processes' CPU share. */
  async sustain(rate: number, taskIds: number[]): Promise<{ p99: number; cpu: number[] }> {
    const startAt = performance.timeOrigin + performance.now() + 100;
    const ratePerSender = rate / taskIds.length;
    const answers = await Promise.all(
      this.children.map((child, c) =>
        this.ask<Sustained>(child, {
          op: 'sustain',
          senders: this.shares[c]!.map((index, own) => ({ index: own, taskId: taskIds[index]! })),
          taskIds,
          ratePerSender,
          seconds: stepSeconds,
          startAt,
        }),
      ),
    );
    const cpu = answers.map((answer) => answer.cpuMs / answer.wallMs);
    if (answers.some((answer) => !answer.complete)) return { p99: Infinity, cpu };
    const latencies: number[] = [];
    for (const answer of answers) {
      for (const [taskId, sentTimes] of Object.entries(answer.sent)) {
        sentTimes.forEach((sentAt, k) => {
          const last = Math.max(...answers.map((other) => other.arrived[Number(taskId)]![k]!));
          latencies.push(last - sentAt);
        });
      }
    }
    latencies.sort((a, b) => a - b);
    return { p99: percentile(latencies, 99), cpu };
  }

  close(): void {
    for (const child of this.children) child.send({ op: 'close' } satisfies Command);
  }
}

// ---- 2. sustained rate --------------------------------------------------------------------------

interface RateFigure {
  rate: number;
  /** At the highest passing step: the server processes' CPU share, and the busiest generator process's. */
  serverCpu: number;
  generatorCpu: number;
}

async function sustainedRate(kind: Kind, deps: Dependencies): Promise<RateFigure> {
  const setup = await setUp(kind, rateMembers, 1, deps);
  const generator = new Generator(Math.min(clientProcesses, rateMembers));
  try {
    await generator.connect(setup.members, 32);
    if (setup.taskIds.length === 0) {
      // Tasks made over a connection of this process, one per member, before the ramp.
      const makers = setup.members.map((member) =>
        connect(`${member.origin}/todoItems`, {
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
          query: { token: member.token, sinsicure: member.token, titleId: String(member.boardId) },
        }),
      );
      await Promise.all(makers.map((client) => waitFor(client, 'max_todos')));
      await createTasks(setup, makers);
      for (const client of makers) client.disconnect();
    }
    await generator.sustain(firstRate / 2, setup.taskIds);
    let best: RateFigure = { rate: 0, serverCpu: 0, generatorCpu: 0 };
    for (let rate = firstRate; rate <= lastRate; rate = Math.round(rate * rateStep)) {
      const cpuBefore = setup.servers.map((server) => server.cpuSeconds());
      const started = performance.now();
      const step = await generator.sustain(rate, setup.taskIds);
      const seconds = (performance.now() - started) / 1000;
      if (process.env.BENCH_DEBUG) console.log(`    ${kind} ${rate}/s p99 ${step.p99.toFixed(1)} ms`);
      if (step.p99 > limitMs) break;
      const serverCpu = Math.max(...setup.servers.map((server, i) => (server.cpuSeconds() - cpuBefore[i]!) / seconds));
      best = { rate, serverCpu, generatorCpu: Math.max(...step.cpu) };
      await sleep(100);
    }
    return best;
  } finally {
    generator.close();
    await setup.close();
  }
}

// ---- 3. connections -----------------------------------------------------------------------------

interface ConnectionFigure {
  seconds: number;
  bytesPerConnection: number;
  /** The server's CPU seconds per connection while they connected (less noisy than the wall time on a busy machine). */
  serverCpuPerConnection: number;
  generatorCpu: number;
}

async function connectionFigure(kind: 'bare' | 'service'): Promise<ConnectionFigure> {
  let setup: Setup;
  if (kind === 'bare') {
    const bare = await startBare('greet', true);
    // The same handshake as the service's: tokens of the same size, the same boards.
    const tokens = await seedLikeTokens(connectionCount);
    setup = {
      servers: [bare],
      members: tokens.map((token, i) => ({ origin: bare.origin, token, boardId: (i % boardCount) + 1 })),
      taskIds: [],
      close: () => bare.stop(),
    };
  } else {
    setup = await setUp('sqlite', connectionCount, boardCount, {}, 1, true);
  }
  const generator = new Generator(clientProcesses);
  try {
    const [server] = setup.servers;
    await sleep(500);
    const before = await server!.memory();
    const cpuBefore = server!.cpuSeconds();
    const { ms, cpuMs } = await generator.connect(setup.members, 32);
    const serverCpu = server!.cpuSeconds() - cpuBefore;
    await sleep(500);
    const after = await server!.memory();
    const grown = after.heapUsed + after.external - (before.heapUsed + before.external);
    return {
      seconds: ms / 1000,
      bytesPerConnection: grown / setup.members.length,
      serverCpuPerConnection: serverCpu / setup.members.length,
      generatorCpu: Math.max(...cpuMs) / ms,
    };
  } finally {
    generator.close();
    await setup.close();
  }
}

/** Signed tokens of the shape the service's members carry, for the bare server's handshakes. */
async function seedLikeTokens(count: number): Promise<string[]> {
  const { createTokenService } = await import('../../server/src/auth/tokens.ts');
  const tokens = createTokenService(jwtSecret, 24 * 3600);
  return Array.from({ length: count }, (_, i) => tokens.issue({ userId: i + 1, tokenVersion: 0, sessionId: `s${i + 1}` }));
}

// ---- the run ------------------------------------------------------------------------------------

buildService();
const binDir = findBinDir() as string | undefined;
const cluster: Cluster | undefined = binDir === undefined ? undefined : await startCluster(binDir, clusterOwner());
const redis = cluster === undefined || redisUnavailable() !== undefined ? undefined : await startRedis();
const deps: Dependencies = { cluster, redisUrl: redis?.url };
const pct = (share: number) => `${Math.round(share * 100)} %`;
try {
  console.log(`cores ${os.availableParallelism()}, load average ${os.loadavg()[0]!.toFixed(2)}`);
  if (parts.has('latency')) {
    console.log(`\nEcho to all ${latencyMembers} members of one board, ${events} status changes (after ${warmup} warm-up), closed loop`);
    const relay = await latencyOf('bare relay', () => setUp('relay', latencyMembers, 1, deps));
    const sqlite = await latencyOf('service, SQLite', () => setUp('sqlite', latencyMembers, 1, deps));
    console.log(`  ratio SQLite/relay: p50 ${(sqlite.p50 / relay.p50).toFixed(2)}×   p99 ${(sqlite.p99 / relay.p99).toFixed(2)}×`);
    if (cluster === undefined) console.log('  PostgreSQL server binaries not found: PostgreSQL figures skipped');
    else {
      await latencyOf('service, PostgreSQL, 1 instance', () => setUp('postgres', latencyMembers, 1, deps));
      if (redis === undefined) console.log('  redis-server not found: the three-instance figure is skipped');
      else {
        const one = await latencyOf('service, PostgreSQL + Redis, 1 instance', () => setUp('postgres+redis', latencyMembers, 1, deps));
        const three = await latencyOf('service, PostgreSQL + Redis, 3 instances', () =>
          setUp('postgres+redis', latencyMembers, 1, deps, 3),
        );
        console.log(
          `  ratio 3 instances/1 instance: p50 ${(three.p50 / one.p50).toFixed(2)}×   p99 ${(three.p99 / one.p99).toFixed(2)}×   (goal p99 ≤ 2×)`,
        );
      }
    }
  }

  if (parts.has('rate')) {
    console.log(
      `\nSustained rate on a board of ${rateMembers} members, all sending, spread over ${Math.min(clientProcesses, rateMembers)} generator processes:` +
        ` highest total rate (steps of ${Math.round((rateStep - 1) * 100)} % from ${firstRate}/s) whose echo p99 stays within ${limitMs} ms; ${repetitions} repetitions`,
    );
    // The relay always runs first: the others are read as ratios to it.
    const requested = (process.env.RATE_KINDS?.split(',') ?? ['sqlite', 'postgres']) as Kind[];
    const kinds: Kind[] = ['relay', ...requested.filter((kind) => kind !== 'relay' && (cluster !== undefined || kind === 'sqlite'))];
    const figures = new Map<Kind, RateFigure[]>(kinds.map((kind) => [kind, []]));
    for (let repetition = 0; repetition < repetitions; repetition += 1) {
      for (const kind of kinds) {
        const figure = await sustainedRate(kind, deps);
        figures.get(kind)!.push(figure);
        console.log(
          `  run ${repetition + 1}  ${kind.padEnd(10)} ${String(figure.rate).padStart(6)} changes/s   server CPU ${pct(figure.serverCpu)}   busiest generator process ${pct(figure.generatorCpu)}`,
        );
      }
    }
    const relayRates = figures.get('relay')!.map((figure) => figure.rate);
    console.log(`  bare relay        median ${median(relayRates)} changes/s   range ${range(relayRates, 0)}`);
    for (const kind of kinds.slice(1)) {
      const rates = figures.get(kind)!.map((figure) => figure.rate);
      const ratios = rates.map((rate, i) => rate / relayRates[i]!);
      console.log(
        `  ${kind.padEnd(17)} median ${median(rates)} changes/s   ratio to the relay in the same repetition: median ${median(ratios).toFixed(2)}× range ${range(ratios)}   (goal ≥ 0.9×)`,
      );
    }
  }

  if (parts.has('connections')) {
    console.log(
      `\nConnecting ${connectionCount} members over ${boardCount} boards, ${clientProcesses} client processes with 32 handshakes in flight each; heap + external after a full collection; ${repetitions} repetitions`,
    );
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const us = (seconds: number) => (seconds * 1e6).toFixed(0);
    const timeRatios: number[] = [];
    const memoryRatios: number[] = [];
    const cpuRatios: number[] = [];
    for (let repetition = 0; repetition < repetitions; repetition += 1) {
      const bare = await connectionFigure('bare');
      const service = await connectionFigure('service');
      timeRatios.push(service.seconds / bare.seconds);
      memoryRatios.push(service.bytesPerConnection / bare.bytesPerConnection);
      cpuRatios.push(service.serverCpuPerConnection / bare.serverCpuPerConnection);
      console.log(
        `  run ${repetition + 1}  bare ${bare.seconds.toFixed(2)} s ${kb(bare.bytesPerConnection)} KB ${us(bare.serverCpuPerConnection)} µs CPU per connection   service ${service.seconds.toFixed(2)} s ${kb(service.bytesPerConnection)} KB ${us(service.serverCpuPerConnection)} µs CPU per connection   busiest client process ${pct(Math.max(bare.generatorCpu, service.generatorCpu))}`,
      );
    }
    console.log(`  time service/bare:   median ${median(timeRatios).toFixed(2)}×   range ${range(timeRatios)}   (goal ≤ 1.5×)`);
    console.log(
      `  server CPU service/bare: median ${median(cpuRatios).toFixed(2)}×   range ${range(cpuRatios)}   (what the time ratio comes to on an idle machine)`,
    );
    console.log(`  memory service/bare: median ${median(memoryRatios).toFixed(2)}×   range ${range(memoryRatios)}   (goal ≤ 1.2×)`);
  }
} finally {
  await redis?.stop();
  cluster?.stop();
}
