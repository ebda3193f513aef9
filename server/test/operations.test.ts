/*
 * Checks the service around its everyday work: health answers, metrics, shutting down, starting as
 * a process of its own and backing up. Most tests start an instance inside the test process and
 * talk to it over real connections, while the service entry and the backup script run as child
 * processes and are judged by exit code and output. Instances and temporary folders are released
 * in finally blocks, so that a failed assertion does not keep them around for the tests that
 * follow.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io as connectClient } from 'socket.io-client';
import { createApp } from '../src/app.ts';
import { defaultSettings, isLoopback, readSettings } from '../src/settings.ts';
import { allTasks, Recorder, startService, type TestService, type Todo } from './helpers.ts';
import { redisUnavailable, startRedis } from './throwawayRedis.ts';

/**
 * Reads the setting the service itself uses, so the backup tests are skipped exactly when the
 * configured database is PostgreSQL.
 */
const onPostgres = /^postgres(ql)?:\/\//.test(readSettings().databaseUrl ?? '');
/**
 * An instance that takes over from another needs the same secret, or it would not accept the
 * tokens the first one signed.
 */
const jwtSecret = 'one secret for every instance of these tests';

describe('health probes', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('/healthz says the process is up and /readyz that the database answers', async () => {
    assert.deepEqual((await service.api('GET', '/healthz')).body, { status: 'ok' });
    const ready = await service.api('GET', '/readyz');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { status: 'ready', checks: { database: 'ok' } });
  });

  test(
    '/readyz also asks Redis when it is used, and stays ready but degraded once Redis is gone',
    { skip: redisUnavailable() },
    async () => {
      const redis = await startRedis();
      const withRedis = await startService({ redisUrl: redis.url });
      try {
        const ready = await withRedis.api('GET', '/readyz');
        assert.deepEqual([ready.status, ready.body], [200, { status: 'ready', checks: { database: 'ok', redis: 'ok' } }]);
        // Redis goes away under a running service. The answer stays 200 because the database still
        // responds; only the status text and the redis entry change.
        await redis.stop();
        const gone = await withRedis.api('GET', '/readyz');
        assert.deepEqual([gone.status, gone.body], [200, { status: 'degraded', checks: { database: 'ok', redis: 'failed' } }]);
        assert.equal((await withRedis.api('GET', '/healthz')).status, 200, 'the process itself is still up');
      } finally {
        await withRedis.close();
        // Called a second time for the case that an assertion failed before the stop above, so
        // stopping twice has to be allowed.
        await redis.stop();
      }
    },
  );
});

describe('metrics', () => {
  test('are served on their own port only: connections per channel, events by outcome, readiness and request latency', async () => {
    // Port 0 lets the system pick a free port, and metricsOrigin() tells which one it was.
    const service = await startService({ metricsPort: 0 });
    try {
      const owner = await service.register();
      const boardId = await service.addBoard(owner, 'Counted');
      const { board } = await service.openBoard(owner, boardId);
      board.emit('create_todo', { name: 'one', status: 'clear' });
      await board.next('create_todo');
      board.emit('create_todo', { name: 7 });
      await board.next('error');
      const text = await (await fetch(`${service.app.metricsOrigin()}/metrics`)).text();
      // The m flag ties each pattern to one whole line, so a count of 1 cannot match 10. Of the
      // two creates sent, the valid one is counted as handled and the one with a number for a name
      // as refused.
      for (const line of [
        /^tarvola_connections\{channel="\/todoItems"\} 1$/m,
        /^tarvola_connections\{channel="\/notifications"\} 0$/m,
        /^tarvola_socket_events_total\{channel="\/todoItems",outcome="handled"\} 1$/m,
        /^tarvola_socket_events_total\{channel="\/todoItems",outcome="refused"\} 1$/m,
        /^tarvola_ready 1$/m,
        /^tarvola_http_request_duration_seconds_count\{method="POST",route="\/api\/todos\/add_todo_title",status="200"\} 1$/m,
      ]) {
        assert.match(text, line);
      }
      assert.equal((await service.api('GET', '/metrics')).status, 404, 'not on the public port');
    } finally {
      await service.close();
    }
  });
});

describe('shutting down', () => {
  test('a request under way when the instance closes is still answered, and the close waits for it', async () => {
    const service = await startService();
    const { port } = new URL(service.origin);
    const body = JSON.stringify({ emailOrUsername: 'nobody_at_all', password: 'whatever' });
    // A raw TCP connection is used because the request has to stop halfway through its body, which
    // an ordinary HTTP client would send in one piece.
    const connection = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    connection.on('data', (chunk) => (answer += chunk));
    // Listens before anything is sent, so the end of the connection cannot be missed.
    const ended = new Promise((resolve) => connection.once('close', resolve));
    try {
      await new Promise((resolve) => connection.once('connect', resolve));
      // Headers and half the body: the service is now in the middle of this request.
      connection.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Content-Length announces the whole body and only 10 characters of it were sent, so the
      // service has to keep waiting for the rest.
      await new Promise((resolve) => setTimeout(resolve, 100));
      let closed = false;
      // Not awaited here, because the close can finish only after the rest of the body is sent
      // below. The flag shows whether it has finished too early.
      const closing = service.app.close().then(() => (closed = true));
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(closed, false, 'the close waits for the request under way');
      connection.write(body.slice(10));
      await closing;
      await ended;
      // A failed login is answered with status 200 and the reason as its body. What matters here
      // is that a complete answer arrives although the instance is closing.
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /Wrong username or password$/);
    } finally {
      connection.destroy();
      await fs.rm(service.dataDir, { recursive: true, force: true });
    }
  });

  test('open sockets lose their transport, reconnect to the instance that takes over and are greeted again', async () => {
    const first = await startService({ jwtSecret });
    const owner = await first.register();
    const boardId = await first.addBoard(owner, 'Carried over');
    // The second instance has to listen on the same port, since the client goes on trying the
    // address it first connected to.
    const port = new URL(first.origin).port;
    const socket = connectClient(`${first.origin}/todoItems`, {
      transports: ['websocket'],
      query: { token: owner.token, sinsicure: owner.token, titleId: String(boardId) },
      forceNew: true,
      reconnectionDelay: 100,
      reconnectionDelayMax: 200,
    });
    // The recorder stays on the same socket across the reconnect, so is_owner can be awaited once
    // for each instance.
    const board = new Recorder(socket);
    const reasons: string[] = [];
    // Socket.IO's client reports "io server disconnect" when the server ends the socket and
    // "transport close" when the connection drops. Of these two it retries by itself only after
    // the second.
    socket.on('disconnect', (reason) => reasons.push(reason));
    let second: Awaited<ReturnType<typeof createApp>> | undefined;
    try {
      assert.equal(await board.next('is_owner'), true);
      await first.app.close();
      await board.closed();
      assert.deepEqual(reasons, ['transport close'], 'a Socket.IO disconnect would stop the client from retrying');
      await assert.rejects(fetch(`${first.origin}/healthz`), 'the instance accepts nothing once closed');

      // Data folder, database and secret are those of the first instance, so the board is still
      // there and the token in the client's query still holds.
      second = await createApp({
        ...defaultSettings,
        dataDir: first.dataDir,
        databaseUrl: readSettings().databaseUrl,
        jwtSecret,
        logLevel: 'silent',
      });
      await second.listen(Number(port), '127.0.0.1');
      assert.equal(await board.next('is_owner'), true, 'greeted by the new instance');
      assert.equal(await board.next('max_todos'), 0);
    } finally {
      // The client goes first, so that it does not start retrying when the second instance closes.
      socket.disconnect();
      await second?.close();
      await fs.rm(first.dataDir, { recursive: true, force: true });
    }
  });
});

interface ProcessRun {
  stdout: string;
  logs: Array<{ msg?: string; level?: number }>;
  /**
   * Null when a signal ended the process, so a code of 0 shows that SIGTERM was handled and did
   * not simply kill it.
   */
  code: number | null;
}

/** Starts the service's entry as `npm start` does, waits for its listening line, then stops it with SIGTERM. */
function runServiceProcess(env: Record<string, string>): Promise<ProcessRun> {
  return new Promise((resolve, reject) => {
    // Port 0 keeps runs from colliding with each other or with a service already running. The
    // caller's values are spread last and win over inherited ones.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'start.cts')], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // Looks at all the output so far, as the line may arrive in more than one chunk.
      if (/listening on/.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // Unlike exit, close comes only after the output pipes have ended, so the last log lines are
    // already in stderr.
    child.on('close', (code) => {
      try {
        resolve({
          stdout,
          code,
          logs: stderr
            .split('\n')
            .filter((line) => line.trim() !== '')
            .map((line) => JSON.parse(line) as { msg?: string }),
        });
      } catch {
        // An exception thrown in an event handler would not reject the promise, so the parse
        // failure is turned into a rejection that shows the raw lines.
        reject(new Error(`log lines that are not JSON on a pipe:\n${stderr}`));
      }
    });
  });
}

describe('the service process', () => {
  const cases: Array<{ host: string; warned: boolean }> = [
    { host: '127.0.0.1', warned: false },
    { host: '0.0.0.0', warned: true },
  ];
  for (const { host, warned } of cases) {
    test(`bound to ${host}, ${warned ? 'warns' : 'does not warn'} that PUBLIC_URL is unset; logs JSON lines to a pipe and stops on SIGTERM`, async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-process-'));
      try {
        const run = await runServiceProcess({ HOST: host, DATA_DIR: dataDir, PUBLIC_URL: '' });
        // The pattern is anchored at both ends of the whole output, so the listening line must be
        // the only thing on stdout, with the log on stderr.
        assert.match(run.stdout, /^tarvola service listening on http:\/\/\S+:\d+\n$/);
        assert.equal(
          run.logs.some((line) => /PUBLIC_URL is not set/.test(line.msg ?? '')),
          warned,
        );
        assert.ok(
          run.logs.some((line) => line.msg === 'shutting down'),
          JSON.stringify(run),
        );
        assert.equal(run.code, 0);
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    });
  }

  test('knows which hosts are loopback', () => {
    const hosts: Array<[string, boolean]> = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['128.0.0.1', false],
      ['example.com', false],
    ];
    assert.deepEqual(
      hosts.map(([host]) => [host, isLoopback(host)]),
      hosts,
    );
  });
});

/** Runs the backup command; without `file` it writes to backups/ under `cwd`. */
function runBackup(dataDir: string, file?: string, cwd?: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const script = path.join(import.meta.dirname, '..', 'scripts', 'backup.mjs');
    const child = spawn(process.execPath, file === undefined ? [script] : [script, file], {
      cwd,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Resolves whatever the exit code is, because some tests expect the command to fail and read
    // its message from the output.
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('backups', { skip: onPostgres ? 'the SQLite backup does not apply on PostgreSQL (pg_dump does)' : false }, () => {
  test('a backup taken while tasks are being written restores with every change acknowledged before it', async () => {
    const live = await startService({ jwtSecret });
    // Only the folder is created here. The file itself must not exist yet, since the script
    // refuses to overwrite one.
    const backupFile = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-backup-')), 'copy.sqlite');
    const restoreDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-restore-'));
    let restored: TestService | undefined;
    try {
      const owner = await live.register();
      const boardId = await live.addBoard(owner, 'Busy board');
      const { board } = await live.openBoard(owner, boardId);
      const acknowledged: string[] = [];
      let writing = true;
      // Runs alongside the rest of the test. A name enters the list only after its echo has
      // arrived, so the list holds what the service has acknowledged. Clearing the flag ends the
      // loop after the create in progress.
      const writer = (async () => {
        for (let i = 1; writing; i += 1) {
          board.emit('create_todo', { name: `task ${i}`, status: 'clear' });
          acknowledged.push((await board.next<Todo>('create_todo')).name);
          await board.next('max_todos');
        }
      })();
      while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
      // Taken before the script starts, so every task up to this count has to be in the copy.
      const beforeBackup = acknowledged.length;
      const backup = await runBackup(live.dataDir, backupFile);
      const duringBackup = acknowledged.length - beforeBackup;
      writing = false;
      // The list has to be complete before the comparisons, as the copy may hold a task
      // acknowledged only while the script was ending.
      await writer;
      assert.equal(backup.code, 0, backup.output);
      assert.ok(duringBackup > 0, 'writes went on while the backup ran');
      assert.equal((await fs.stat(backupFile)).mode & 0o777, 0o600, 'a copy is as private as the live database');

      // Restoring takes no more than putting the copy into an empty data folder under the name of
      // the live database.
      await fs.copyFile(backupFile, path.join(restoreDir, 'tarvola.sqlite'));
      restored = await startService({ dataDir: restoreDir, jwtSecret });
      const { board: restoredBoard } = await restored.openBoard(owner, boardId);
      const tasks = await allTasks(restoredBoard);
      const names = tasks.map((task) => task.name);
      // The copy may hold more than was acknowledged before it began. If that was 40 and the copy
      // holds 55, the first 40 names must match here, and below all 55 must be the first 55
      // acknowledged.
      assert.deepEqual(
        names.slice(0, beforeBackup),
        acknowledged.slice(0, beforeBackup),
        'every change acknowledged before the backup is in it',
      );
      assert.deepEqual(names, acknowledged.slice(0, names.length), 'the copy shows the board as of one moment, with no gap');
      assert.deepEqual(
        tasks.map((task) => task.orderNumber),
        tasks.map((_task, index) => index + 1),
      );
    } finally {
      await restored?.close();
      await live.close();
      await fs.rm(path.dirname(backupFile), { recursive: true, force: true });
      await fs.rm(restoreDir, { recursive: true, force: true });
    }
  });

  test('the default backups folder is private (0700) whatever mode it had, and so is the copy in it (0600)', async () => {
    const workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-backup-'));
    const live = await startService();
    try {
      // The folder exists beforehand with a wider mode, so creating it as private is not enough:
      // the script has to change the mode of one it finds.
      await fs.mkdir(path.join(workDir, 'backups'), { mode: 0o755 });
      const backup = await runBackup(live.dataDir, undefined, workDir);
      assert.equal(backup.code, 0, backup.output);
      // Nothing but the finished copy may remain in the folder, so a temporary file left behind
      // would fail here.
      const [copy, ...others] = await fs.readdir(path.join(workDir, 'backups'));
      assert.deepEqual(others, []);
      assert.match(copy ?? '', /^tarvola-\d{8}T\d{6}Z\.sqlite$/);
      assert.deepEqual(
        [(await fs.stat(path.join(workDir, 'backups'))).mode & 0o777, (await fs.stat(path.join(workDir, 'backups', copy!))).mode & 0o777],
        [0o700, 0o600],
      );
    } finally {
      await live.close();
      await fs.rm(workDir, { recursive: true, force: true });
    }
  });

  test('refuses to overwrite a file and to run without a database, changing nothing', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-backup-'));
    try {
      const existing = path.join(folder, 'taken.sqlite');
      await fs.writeFile(existing, 'keep me');
      const live = await startService();
      try {
        const overwrite = await runBackup(live.dataDir, existing);
        assert.notEqual(overwrite.code, 0);
        assert.match(overwrite.output, /exists already/);
        assert.equal(await fs.readFile(existing, 'utf8'), 'keep me');
      } finally {
        await live.close();
      }
      // The data folder named here does not exist. The listing below shows that the failed run
      // created neither that folder nor the target file.
      const missing = await runBackup(path.join(folder, 'no-data-here'), path.join(folder, 'new.sqlite'));
      assert.notEqual(missing.code, 0);
      assert.match(missing.output, /no database at/);
      assert.deepEqual(await fs.readdir(folder), ['taken.sqlite']);
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});
