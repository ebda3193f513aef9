import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { createApp } from '../src/app.ts';
import { defaultSettings, readSettings } from '../src/settings.ts';
import { allTasks, startService, type Recorder, type TestService, type Todo } from './helpers.ts';
import { startTcpCut } from './tcpCut.ts';
import { redisUnavailable, startRedis } from './throwawayRedis.ts';

const { databaseUrl } = readSettings();
const onPostgres = databaseUrl !== undefined;
const jwtSecret = 'a secret shared by the instances of these tests';
/** Short enough that a lost database shows within a test's patience; configurable the same way in production. */
const quickTimeouts = { databaseConnectTimeoutMs: 300, databaseQueryTimeoutMs: 2000 };

/** Log lines as JSON records, for checking what the service said. */
function capturedLogs() {
  const lines: Array<{ msg?: string; level?: number }> = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n')) if (line.trim() !== '') lines.push(JSON.parse(line) as { msg?: string });
      done();
    },
  });
  return { lines, stream, said: (pattern: RegExp) => lines.filter((line) => pattern.test(line.msg ?? '')).length };
}

/** Asks until `check` holds, at most `withinMs`; answers how long it took. */
async function until(check: () => Promise<boolean>, withinMs: number, what: string): Promise<number> {
  const started = Date.now();
  for (;;) {
    if (await check()) return Date.now() - started;
    if (Date.now() - started > withinMs) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** An answer with how long it took. */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const result = await work();
  return [result, Date.now() - started];
}

/** The tasks as the database holds them, read through another instance. */
const storedTasks = async (service: TestService, boardId: number) => (await service.app.services.tasks.page(boardId, 0, 1000))?.todos ?? [];

/** The connection was told to resync (its transport was cut), reconnected and was greeted again. */
async function reloaded(board: Recorder, withinMs: number): Promise<void> {
  await board.closed(withinMs);
  await board.next('is_owner', withinMs);
  await board.next('max_todos', withinMs);
}

describe('starting while the database cannot be reached', () => {
  test('tries again with a line per try, then gives up with one line that names the server but not the password', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-start-'));
    const logs = capturedLogs();
    try {
      const url = `postgres://tarvola:hunter2@127.0.0.1:${closedPort}/tarvola`;
      const [failure, ms] = await timed(() =>
        createApp(
          { ...defaultSettings, dataDir, databaseUrl: url, databaseStartWaitMs: 1600, logLevel: 'warn' },
          { logStream: logs.stream },
        ).then(
          () => undefined,
          (error: unknown) => error as Error,
        ),
      );
      assert.match(
        failure?.message ?? '',
        new RegExp(`^the database at 127\\.0\\.0\\.1:${closedPort}/tarvola could not be reached within 2 s \\(ECONNREFUSED\\)$`),
      );
      assert.ok(ms >= 1500 && ms < 4000, `gave up after ${ms} ms`);
      // Pauses of 0.5, 1 and what is left: three tries before giving up, each told.
      assert.equal(logs.said(/^database not reachable, trying again in \d\.\d s$/), 3);
      assert.doesNotMatch(JSON.stringify(logs.lines) + failure!.message, /hunter2/);
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test('starts as soon as the database answers within the wait', { skip: !onPostgres && 'needs PostgreSQL' }, async () => {
    const target = new URL(databaseUrl!);
    const line = await startTcpCut(target.hostname, Number(target.port || 5432));
    await line.cut();
    const restoring = new Promise((resolve) => setTimeout(resolve, 700)).then(() => line.restore());
    try {
      const service = await startService({ ...quickTimeouts, databaseUrl: line.through(databaseUrl!), databaseStartWaitMs: 10_000 });
      await restoring;
      assert.equal((await service.api('GET', '/readyz')).status, 200);
      await service.close();
    } finally {
      await restoring;
      await line.close();
    }
  });
});

describe('PostgreSQL going away under running instances', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  test('no exit; 503 with Retry-After at once, error acknowledgements; ready again and live pushes back by itself', async (t) => {
    const target = new URL(databaseUrl!);
    const line = await startTcpCut(target.hostname, Number(target.port || 5432));
    // `cutOff` reaches the database through the line; `direct` stands for the other instances.
    const cutOff = await startService({ ...quickTimeouts, jwtSecret, databaseUrl: line.through(databaseUrl!) });
    const direct = await startService({ ...quickTimeouts, jwtSecret });
    try {
      const owner = await cutOff.register();
      const boardId = await cutOff.addBoard(owner, 'Outage');
      const { board } = await cutOff.openBoard(owner, boardId, { reconnect: true });
      board.emit('create_todo', { name: 'before', status: 'clear' });
      await board.next('create_todo');

      await line.cut();
      const [ready, readyMs] = await timed(() => cutOff.api('GET', '/readyz'));
      assert.deepEqual([ready.status, (ready.body as { status: string }).status], [503, 'not ready']);
      assert.equal((await cutOff.api('GET', '/healthz')).status, 200, 'the process itself is up');
      for (const call of [
        () => cutOff.api('GET', '/api/todos/get_todo_titles', undefined, owner.token),
        () => cutOff.api('POST', '/api/auth/login', { emailOrUsername: owner.username, password: owner.password }),
      ]) {
        const [answer, ms] = await timed(call);
        assert.deepEqual([answer.status, answer.headers.get('retry-after'), answer.body], [503, '5', { status: 'unavailable' }]);
        assert.ok(ms < 2000, `answered after ${ms} ms`);
      }
      board.emit('create_todo', { name: 'refused', status: 'clear' });
      assert.deepEqual(await board.next('error', 3000), { type: 'error' });
      // Opened meanwhile: told, then its transport is cut, so it tries again by itself.
      const late = cutOff.connect('/todoItems', { token: owner.token, sinsicure: owner.token, titleId: String(boardId) });
      assert.deepEqual(await late.next('error', 3000), { type: 'error' });
      await late.closed(3000);

      await line.restore();
      const restoredAt = Date.now();
      const recoveryMs = await until(async () => (await cutOff.api('GET', '/readyz')).status === 200, 5000, 'readiness');
      // A proxy takes the instance back after a second good check; the reloads wait for it.
      assert.equal((await cutOff.api('GET', '/readyz')).status, 200);
      assert.equal((await cutOff.api('GET', '/api/todos/get_todo_titles', undefined, owner.token)).status, 200);
      // Pushes through NOTIFY may have been lost: the connection reloads by itself.
      await reloaded(board, 5000);
      const reloadMs = Date.now() - restoredAt;
      // LISTEN is back: a change made on the other instance reaches this instance's connection.
      const { board: elsewhere } = await direct.openBoard(owner, boardId);
      await until(
        async () => {
          const name = `after ${Date.now()}`;
          elsewhere.emit('create_todo', { name, status: 'clear' });
          await elsewhere.next('create_todo');
          return board
            .next<Todo>('create_todo', 1000)
            .then((todo) => todo.name === name)
            .catch(() => false);
        },
        5000,
        'a push from the other instance',
      );
      // The adapter's own LISTEN connection may come back a little later and cut the transports once
      // more; a page-through that such a cut interrupts is simply done again.
      const stored = await storedTasks(direct, boardId);
      const pagedThrough = async () => {
        const { board: fresh } = await cutOff.openBoard(owner, boardId);
        try {
          return await Promise.race([allTasks(fresh), fresh.closed(12_000).then(() => undefined)]);
        } finally {
          fresh.close();
        }
      };
      await until(
        async () => JSON.stringify(await pagedThrough().catch(() => undefined)) === JSON.stringify(stored),
        10_000,
        'every task paged through',
      );
      t.diagnostic(
        `readiness 503 after ${readyMs} ms; ready ${recoveryMs} ms and the board reloaded ${reloadMs} ms after the database returned`,
      );
    } finally {
      await cutOff.close();
      await direct.close();
      await line.close();
    }
  });
  test(
    'a change whose commit answer is lost with the database is refused, and every view of its board reloads to what was written',
    { skip: redisUnavailable() },
    async () => {
      const redis = await startRedis();
      const target = new URL(databaseUrl!);
      const line = await startTcpCut(target.hostname, Number(target.port || 5432));
      // Pushes go through Redis, which stays up: only the board with the doubtful change reloads.
      const shared = { ...quickTimeouts, jwtSecret, redisUrl: redis.url };
      const cutOff = await startService({ ...shared, databaseUrl: line.through(databaseUrl!) });
      const direct = await startService(shared);
      try {
        const owner = await cutOff.register();
        const boardId = await cutOff.addBoard(owner, 'Doubtful');
        const quietBoardId = await cutOff.addBoard(owner, 'Untouched');
        const { board: here } = await cutOff.openBoard(owner, boardId, { reconnect: true });
        const { board: there } = await direct.openBoard(owner, boardId, { reconnect: true });
        const { board: quiet } = await direct.openBoard(owner, quietBoardId, { reconnect: true });
        const cut = line.cutAfterSending('COMMIT');
        here.emit('create_todo', { name: 'written unheard', status: 'clear' });
        await cut;
        assert.deepEqual(await here.next('error', 3000), { type: 'error' }, 'the sender is told it failed');
        assert.equal(await there.received('create_todo', 0), false, 'nobody heard an echo');
        assert.deepEqual(
          (await storedTasks(direct, boardId)).map((task) => task.name),
          ['written unheard'],
          'yet the database holds it',
        );

        await line.restore();
        await until(async () => (await cutOff.api('GET', '/readyz')).status === 200, 5000, 'readiness');
        await cutOff.api('GET', '/readyz');
        await Promise.all([reloaded(here, 5000), reloaded(there, 5000)]);
        const stored = await storedTasks(direct, boardId);
        assert.deepEqual(await allTasks(here), stored);
        assert.deepEqual(await allTasks(there), stored);
        assert.equal(quiet.disconnected, false, 'the other board is left alone');
      } finally {
        await cutOff.close();
        await direct.close();
        await line.close();
        await redis.stop();
      }
    },
  );

  test('a database that stops answering without closing its connections: readiness fails within its 2 s, then requests are answered at once', async () => {
    const target = new URL(databaseUrl!);
    const line = await startTcpCut(target.hostname, Number(target.port || 5432));
    const frozenOut = await startService({ ...quickTimeouts, jwtSecret, databaseUrl: line.through(databaseUrl!) });
    try {
      const owner = await frozenOut.register();
      line.freeze();
      const [ready, readyMs] = await timed(() => frozenOut.api('GET', '/readyz'));
      assert.equal(ready.status, 503);
      assert.ok(readyMs < 2500, `readiness answered after ${readyMs} ms`);
      const [call, callMs] = await timed(() => frozenOut.api('GET', '/api/todos/get_todo_titles', undefined, owner.token));
      assert.deepEqual([call.status, call.headers.get('retry-after')], [503, '5']);
      assert.ok(callMs < 200, `answered after ${callMs} ms`);
      await line.restore();
      await until(async () => (await frozenOut.api('GET', '/readyz')).status === 200, 5000, 'readiness');
      assert.equal((await frozenOut.api('GET', '/api/todos/get_todo_titles', undefined, owner.token)).status, 200);
    } finally {
      await frozenOut.close();
      await line.close();
    }
  });
});

describe('Redis going away under running instances', { skip: redisUnavailable() }, () => {
  test('no exit; ready but degraded; rate limits in memory meanwhile; every connection reloads to the database when it returns', async (t) => {
    const redis = await startRedis();
    const line = await startTcpCut('127.0.0.1', Number(new URL(redis.url).port));
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-redis-'));
    const shared = { dataDir, jwtSecret, authRateLimitPerMinute: 3, ...quickTimeouts };
    const logs = capturedLogs();
    const cutOff = await startService(
      { ...shared, redisUrl: line.through(redis.url), logLevel: 'info', metricsPort: 0 },
      { logStream: logs.stream },
    );
    const direct = await startService({ ...shared, redisUrl: redis.url });
    const counts = new Redis(redis.url);
    try {
      const owner = await direct.register();
      const boardId = await direct.addBoard(owner, 'Redis outage');
      const { board: here } = await cutOff.openBoard(owner, boardId, { reconnect: true });
      const { board: there } = await direct.openBoard(owner, boardId, { reconnect: true });
      there.emit('create_todo', { name: 'before', status: 'clear' });
      await here.next('create_todo');
      await there.next('create_todo');
      // An app that follows versions is told to catch up instead of losing its transport.
      const { board: follower, version: followed } = await direct.openBoard(owner, boardId, { sync: true });

      await line.cut();
      const degraded = await cutOff.api('GET', '/readyz');
      assert.deepEqual([degraded.status, degraded.body], [200, { status: 'degraded', checks: { database: 'ok', redis: 'failed' } }]);
      // Echoes between the instances are lost both ways; the next change on the board shows the gap,
      // and what was lost is read from the board's log and delivered in its place.
      there.emit('create_todo', { name: 'missed here', status: 'clear' });
      await there.next('create_todo');
      here.emit('create_todo', { name: 'missed there', status: 'clear' });
      const healed = await here.sequence(['create_todo', 'create_todo']);
      assert.deepEqual(
        healed.map((event) => (event.payload as Todo).name),
        ['missed here', 'missed there'],
      );
      assert.equal(await there.received('create_todo', 300), false);
      // Logins still work, each instance counting in its own memory.
      const attempts = [];
      for (let i = 0; i < 4; i += 1) {
        attempts.push((await cutOff.api('POST', '/api/auth/login', { emailOrUsername: 'target', password: 'guess' })).status);
      }
      assert.deepEqual(attempts, [200, 200, 200, 429]);
      assert.equal(logs.said(/rate limits are counted in this instance's memory/), 1);

      await line.restore();
      const [, reloadMs] = await timed(() => Promise.all([reloaded(here, 5000), reloaded(there, 5000)]));
      const caughtUp = await follower.sequence(['create_todo', 'create_todo', 'catch_up'], 5000);
      assert.deepEqual(
        caughtUp.map((event) => [event.name, (event.payload as Todo).name, event.meta]),
        [
          ['create_todo', 'missed here', { version: followed + 1 }],
          ['create_todo', 'missed there', { version: followed + 2 }],
          ['catch_up', undefined, undefined],
        ],
      );
      assert.deepEqual(caughtUp[2]!.payload, { version: followed + 2 });
      // The members list may have been lost too: it follows.
      assert.deepEqual(await follower.next('list_co_owners', 5000), [{ id: owner.id, username: owner.username }]);
      assert.equal(follower.disconnected, false);
      const stored = await storedTasks(direct, boardId);
      assert.deepEqual(
        stored.map((task) => task.name),
        ['before', 'missed here', 'missed there'],
      );
      assert.deepEqual(await allTasks(here), stored);
      assert.deepEqual(await allTasks(there), stored);

      // Counted in Redis again.
      await until(
        async () => {
          await cutOff.api('POST', '/api/auth/login', { emailOrUsername: 'again', password: 'guess' });
          return (await counts.exists('tarvola:rate:login:account:again')) === 1;
        },
        3000,
        'a count in Redis',
      );
      assert.equal(logs.said(/rate limits are counted in Redis/), 1);
      const metrics = await (await fetch(`${cutOff.app.metricsOrigin()}/metrics`)).text();
      assert.match(metrics, /^tarvola_rate_limit_fallbacks_total 4$/m);
      assert.match(metrics, /^tarvola_dependency_errors_total\{dependency="redis"\} [1-9]/m);
      assert.match(metrics, /^tarvola_dependency_reconnects_total\{dependency="redis"\} [1-9]/m);
      assert.deepEqual((await cutOff.api('GET', '/readyz')).body, { status: 'ready', checks: { database: 'ok', redis: 'ok' } });
      t.diagnostic(`both connections reloaded ${reloadMs} ms after Redis returned`);
    } finally {
      counts.disconnect();
      await cutOff.close();
      await direct.close();
      await line.close();
      await redis.stop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
