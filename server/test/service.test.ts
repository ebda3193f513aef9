/*
 * Tests the service from reading its settings to stopping on a signal, with the web app fallback,
 * the kept JWT secret, CORS and the log contents in between. Most tests start a service through
 * startService and talk to it over HTTP. Two spawn a Node process instead, because exit codes,
 * output streams and signals can only be observed from outside. The tests share no state:
 * temporary folders and services are made inside the test that uses them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { startService, waitForMail } from './helpers.ts';
import { readSettings } from '../src/settings.ts';
import { notBuiltText } from '../src/http/webApp.ts';

describe('settings', () => {
  test('defaults and environment values', async () => {
    // An explicit empty environment keeps the variables of the shell that runs the tests from
    // changing the defaults.
    const defaults = readSettings({});
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.dataDir, path.resolve('data'));
    assert.equal(defaults.jwtSecret, undefined);
    assert.deepEqual(defaults.corsOrigins, []);
    const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-web-'));
    try {
      // WEB_DIR is checked on disk while the settings are read, so the folder needs an index.html
      // before readSettings is called.
      await fs.writeFile(path.join(webDir, 'index.html'), '<html></html>');
      const set = readSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: '/tmp/x',
        CORS_ORIGINS: 'http://a:1, http://b:2',
        PUBLIC_URL: 'https://t.example/',
        WEB_DIR: webDir,
        DATABASE_URL: 'postgresql://u:p@db:5432/tarvola',
        REDIS_URL: 'rediss://cache:6380',
        LOG_LEVEL: 'debug',
        DATABASE_CONNECT_TIMEOUT_MS: '200',
        DATABASE_START_WAIT_SECONDS: '3',
        // Blank counts as unset.
        JWT_SECRET: '  ',
      });
      // Zero has to come through as a value of its own: treating it as unset would give the
      // default 8080.
      assert.equal(set.port, 0);
      assert.equal(set.host, '0.0.0.0');
      assert.equal(set.dataDir, '/tmp/x');
      // The list is split at the comma and the space after it is dropped.
      assert.deepEqual(set.corsOrigins, ['http://a:1', 'http://b:2']);
      // The trailing slash is taken off.
      assert.equal(set.publicUrl, 'https://t.example');
      assert.equal(set.webDir, webDir);
      // The two times use different units: the connect timeout is already in milliseconds and
      // stays 200, while the start wait is given in seconds, so 3 becomes 3000.
      assert.deepEqual(
        [set.databaseUrl, set.redisUrl, set.logLevel, set.databaseConnectTimeoutMs, set.databaseStartWaitMs, set.jwtSecret],
        ['postgresql://u:p@db:5432/tarvola', 'rediss://cache:6380', 'debug', 200, 3000, undefined],
      );
    } finally {
      await fs.rm(webDir, { recursive: true, force: true });
    }
  });

  test('a value that is not accepted is refused in one line naming the variable, its problem and what is accepted', async () => {
    // This folder stays empty and serves two cases: itself as a folder without index.html, and as
    // the parent of a path that does not exist.
    const noIndex = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-web-'));
    try {
      // The patterns are anchored at the start, so the message has to open with the name of the
      // variable. Those that end at "accepted: " leave the wording of the accepted values open.
      const cases: Array<[Record<string, string>, RegExp]> = [
        [
          { DATABASE_URL: 'postgress://u:secret@db/tarvola' },
          /^DATABASE_URL has the unknown scheme "postgress:"; accepted: a postgres:\/\/ or postgresql:\/\/ URL/,
        ],
        [{ DATABASE_URL: 'mysql://db/tarvola' }, /^DATABASE_URL has the unknown scheme "mysql:"; accepted: /],
        [{ DATABASE_URL: 'not-a-url' }, /^DATABASE_URL is not a URL; accepted: /],
        [{ REDIS_URL: 'http://cache:6379' }, /^REDIS_URL has the unknown scheme "http:"; accepted: a redis:\/\/ or rediss:\/\/ URL/],
        [
          { WEB_DIR: path.join(noIndex, 'missing') },
          /^WEB_DIR ".*missing" does not exist; accepted: a folder holding the exported web app/,
        ],
        [{ WEB_DIR: noIndex }, /^WEB_DIR ".*" has no index\.html; accepted: /],
        [{ PUBLIC_URL: 'todo.example.com' }, /^PUBLIC_URL "todo\.example\.com" is not an absolute http\(s\) URL; accepted: /],
        [{ PUBLIC_URL: 'ftp://todo.example.com' }, /^PUBLIC_URL "ftp:\/\/todo\.example\.com" is not an absolute http\(s\) URL/],
        [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL "verbose" is not a log level; accepted: fatal, error, warn, info, debug, trace, silent$/],
        [{ PORT: 'eighty' }, /^PORT "eighty" is not a whole number from 0 to 65535; accepted: /],
        [{ PORT: '70000' }, /^PORT "70000" is not a whole number/],
      ];
      for (const [env, line] of cases) {
        // The check must return true for the error to count as the expected one; the environment
        // is passed as the message so that a failure names its case.
        assert.throws(
          () => readSettings(env),
          (error: Error) => line.test(error.message) && !error.message.includes('\n'),
          JSON.stringify(env),
        );
      }
      // The first case is run again for what its message must leave out. The error is caught by
      // hand because the check needs the message as a plain string.
      assert.doesNotMatch(
        (() => {
          try {
            readSettings({ DATABASE_URL: 'postgress://u:secret@db/tarvola' });
            return '';
          } catch (error) {
            return (error as Error).message;
          }
        })(),
        /secret/,
        'a URL is never repeated whole: it may hold a password',
      );
    } finally {
      await fs.rm(noIndex, { recursive: true, force: true });
    }
  });

  test('the entry exits 1 with that one line before listening', async () => {
    // Both processes run side by side, and each promise resolves with the exit code and everything
    // the process wrote.
    const runs = [{ DATABASE_URL: 'mysql://db/tarvola' }, { LOG_LEVEL: 'loud' }].map(
      (env) =>
        new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
          // Uses the Node binary that runs the tests, with tsx loaded to run TypeScript. The
          // case's own variable is spread last, so it wins over one inherited from the shell.
          const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.cts'], {
            cwd: path.resolve(import.meta.dirname, '..'),
            env: { ...process.env, PORT: '0', DATA_DIR: '/nonexistent/never-created', ...env },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let stdout = '';
          let stderr = '';
          child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
          // The close event comes after the output streams have ended, whereas exit may come while
          // text is still on its way.
          child.on('close', (code) => resolve({ code, stdout, stderr }));
        }),
    );
    const [database, logLevel] = await Promise.all(runs);
    assert.deepEqual(database, {
      code: 1,
      stdout: '',
      stderr:
        'tarvola service failed to start: DATABASE_URL has the unknown scheme "mysql:"; accepted: a postgres:// or postgresql:// URL, or nothing for SQLite in DATA_DIR\n',
    });
    // One line ending in a newline splits into two pieces, the line and an empty rest, so a length
    // of 2 means exactly one line. The empty stdout shows that no listening line was printed.
    assert.deepEqual([logLevel!.code, logLevel!.stdout, logLevel!.stderr.split('\n').length], [1, '', 2]);
    assert.match(logLevel!.stderr, /LOG_LEVEL "loud" is not a log level/);
  });
});

describe('web app and shell', () => {
  test('without a built web app "/" says so; with one, files are served and app paths fall back to index.html', async () => {
    const bare = await startService();
    try {
      const answer = await bare.api('GET', '/');
      assert.equal(answer.text, notBuiltText);
    } finally {
      await bare.close();
    }
    const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), '<html>tarvola app</html>');
    await fs.writeFile(path.join(webDir, 'bundle.js'), 'console.log(1)');
    const served = await startService({ webDir });
    try {
      assert.match((await served.api('GET', '/')).text, /tarvola app/);
      // No file has this path, so the page itself is returned and the app can work out the route
      // in the browser.
      assert.match((await served.api('GET', '/board/12')).text, /tarvola app/);
      assert.equal((await served.api('GET', '/bundle.js')).text, 'console.log(1)');
      // Paths under /api are left out of that fallback: a client of the API gets a JSON 404 and
      // not a page of HTML.
      const missingApi = await served.api('GET', '/api/todos/unknown');
      assert.equal(missingApi.status, 404);
      assert.deepEqual(missingApi.body, { error: 'Not found' });
    } finally {
      // The service stops before the folder it serves from is removed.
      await served.close();
      await fs.rm(webDir, { recursive: true, force: true });
    }
  });

  test('the generated JWT secret is kept owner-only and survives a restart', async () => {
    const first = await startService();
    const user = await first.register('persistent');
    const secretFile = path.join(first.dataDir, 'jwt-secret');
    // The mask drops the file type bits that stat returns along with the permissions; 0o600 is
    // read and write for the owner and nothing for anyone else.
    assert.equal((await fs.stat(secretFile)).mode & 0o777, 0o600);
    const dataDir = first.dataDir;
    // Only the app is closed here, since the second start needs the same data folder with what the
    // first one left in it.
    await first.app.close();
    const second = await startService({ dataDir });
    try {
      assert.equal((await second.api('GET', '/api/auth/get_privacy_status', undefined, user.token)).status, 200);
    } finally {
      await second.close();
    }
  });

  test('CORS is off by default and allows only the configured origins', async () => {
    const plain = await startService();
    const withCors = await startService({ corsOrigins: ['http://localhost:8081'] });
    try {
      // Sends by hand the request a browser makes before a cross-origin POST. Node's fetch lets
      // the caller set the origin header, which a browser would not.
      const preflight = (origin: string, base: string) =>
        fetch(`${base}/api/auth/login`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
      // A null here means the header is absent, which makes a browser block the call.
      assert.equal((await preflight('http://localhost:8081', plain.origin)).headers.get('access-control-allow-origin'), null);
      assert.equal(
        (await preflight('http://localhost:8081', withCors.origin)).headers.get('access-control-allow-origin'),
        'http://localhost:8081',
      );
      // An origin that is not listed gets no header, so the service does not simply repeat
      // whatever origin it is sent.
      assert.equal((await preflight('http://evil.test', withCors.origin)).headers.get('access-control-allow-origin'), null);
    } finally {
      await plain.close();
      await withCors.close();
    }
  });

  test('logs never carry passwords, tokens, reset links or socket query strings', async () => {
    let logged = '';
    // Gathers the log in memory. Without the call to done the stream would wait forever and pass
    // on no further chunk.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    // The debug level makes the service log more than a warn or info level would, so the check
    // covers the more talkative output too.
    const service = await startService({ logLevel: 'debug' }, { logStream });
    try {
      const user = await service.register('logged_user');
      // From here on each step sends a secret by another way: a right password, a wrong one, a
      // reset token in a URL and a session token on a socket.
      await service.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: user.password });
      await service.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: 'wrong-password-x' });
      await service.api('POST', '/api/auth/recover_password', { email: user.email });
      // The reset token leaves the service by mail, so the test has to take it from there.
      const [mail] = await waitForMail(service.dataDir, 1);
      const resetToken = /token=(\S+)/.exec(mail!)![1]!;
      await fetch(`${service.origin}/api/auth/reset_password?token=${resetToken}`);
      const boardId = await service.addBoard(user);
      const { board } = await service.openBoard(user, boardId);
      board.emit('create_todo', { name: 'logged?', status: 'clear' });
      // Waiting for the answer makes sure the socket event was handled before the log is looked
      // at.
      await board.next('create_todo');

      // An empty log would pass the loop below without proving anything, so first one known
      // request has to be found in it.
      assert.match(logged, /"route":"\/api\/auth\/login"/, 'requests are logged');
      // The last two entries are names of query parameters and not secrets: finding one would mean
      // that a query string was logged.
      for (const secret of [user.password, 'wrong-password-x', user.token, resetToken, 'sinsicure', 'token=']) {
        // The failure message shows at most twelve characters, so a failing run does not print a
        // whole secret in its turn.
        assert.equal(logged.includes(secret), false, `log holds ${secret.slice(0, 12)}`);
      }
    } finally {
      await service.close();
    }
  });

  test('the entry prints its listening line with the real port and stops on SIGTERM', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let stdout = '';
      // Waits for the listening line and takes the URL from it. The output is gathered first
      // because a line may arrive in more than one chunk; a process that ends before printing it
      // rejects the promise.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(stdout);
          if (match) resolve(match[1]!);
        });
        // This also fires at the normal stop below, where it has no effect because the promise is
        // already settled.
        child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
      });
      // Anchored at both ends: the listening line must be all that stdout holds.
      assert.match(stdout, /^tarvola service listening on http:\/\/127\.0\.0\.1:\d+\n$/);
      // Port 0 asks the system for a free port, and the line must name the port that was given.
      assert.notEqual(new URL(url).port, '0');
      // The request carries no token and is still answered with 200, so it shows that the printed
      // address is served, not that anyone is signed in.
      assert.equal((await fetch(`${url}/api/auth/get_privacy_status`)).status, 200);
      // The listener is in place before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      // A process that the signal itself ended would report null; 0 means it handled SIGTERM and
      // finished by itself.
      assert.equal(await exited, 0);
    } finally {
      // For a test that failed before the stop; on a process that has already ended this does
      // nothing.
      child.kill('SIGKILL');
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
