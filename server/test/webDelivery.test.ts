/*
 * Starts the service on temporary folders and checks over plain HTTP what it sends: encodings,
 * cache headers, the fallback to the app page and the content policy. The tests of the first suite
 * share one export folder and one service, so a test that rewrites index.html has to put it back
 * before the next one runs. rawGet fetches an answer untouched, decode unpacks it and
 * cspDirectives splits its policy header for comparison. The second suite starts a service per
 * test and reads the modes of its data folder and database file.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startService } from './helpers.ts';
import { dailyCache, immutableCache } from '../src/http/webApp.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent, so the test sees the encoding on the wire. */
function rawGet(origin: string, urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // http.get adds no Accept-Encoding of its own, does not unpack the body and follows no
  // redirects, so status and headers are those of the first answer. A failed connection rejects
  // the promise.
  return new Promise((resolve, reject) => {
    http
      .get(origin + urlPath, { headers }, (response) => {
        // Kept as bytes and joined at the end: turning single chunks of a compressed body into
        // strings would corrupt it.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Unpacks by what the answer claims, not by what was asked for. A header that does not match the
 * body makes zlib throw, which fails the test. Without a known encoding the bytes are read as
 * text.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * Turns "script-src 'self'; object-src 'none'" into script-src → ["'self'"] and object-src →
 * ["'none'"]. The single quotes stay part of the values, so expectations must include them. A name
 * that occurs twice keeps its last values.
 */
function cspDirectives(header: string | string[] | undefined): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  // A trailing semicolon leaves an empty part, which splits into one empty word; the filter drops
  // it, so it does not become a directive without a name.
  return new Map(
    (header as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

/**
 * Both names carry 32 hex digits before the extension. The tests expect these files to be cached
 * as immutable, unlike robots.txt and sw.js, which have no such part.
 */
const hashedScript = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const hashedFont = 'assets/fonts/Raleway.0123456789abcdef0123456789abcdef.woff2';
/**
 * More than 3200 characters of one repeated word, so the compressed copies come out far smaller
 * than the plain text.
 */
const scriptText = `console.log(${JSON.stringify('tarvola '.repeat(400))});`;

/** A small export: the page, a hashed script with its compressed copies, a hashed font, the worker and robots.txt. */
async function makeExport(): Promise<string> {
  const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-web-'));
  // Creates the parent folders first, since the hashed names lie several levels deep; an existing
  // folder is no error.
  const write = async (name: string, content: string | Buffer) => {
    await fs.mkdir(path.dirname(path.join(webDir, name)), { recursive: true });
    await fs.writeFile(path.join(webDir, name), content);
  };
  await write('index.html', '<!doctype html><html><body>tarvola app</body></html>');
  await write(hashedScript, scriptText);
  // Both copies unpack to scriptText, so one comparison after decode serves for each encoding.
  await write(`${hashedScript}.br`, zlib.brotliCompressSync(scriptText));
  await write(`${hashedScript}.gz`, zlib.gzipSync(scriptText));
  // Four bytes are enough, as the tests look at the font's headers and not at its content.
  await write(hashedFont, Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  await write('sw.js', 'self.addEventListener("fetch", () => {});');
  await write('robots.txt', 'User-agent: *\nAllow: /\n');
  return webDir;
}

describe('web delivery', () => {
  let webDir: string;
  let service: Awaited<ReturnType<typeof startService>>;

  before(async () => {
    // The folder has to be filled before the service starts on it, and in after the service is
    // closed before the folder goes.
    webDir = await makeExport();
    service = await startService({ webDir });
  });
  after(async () => {
    await service.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  test('a hashed script goes out in the best encoding the browser takes, cached for good, with an ETag', async () => {
    // With both encodings on offer brotli must win; with identity there must be no
    // Content-Encoding header at all.
    for (const [accept, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await rawGet(service.origin, `/${hashedScript}`, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected, `encoding for "${accept}"`);
      assert.match(String(answer.headers['content-type']), /javascript/);
      // Checked on the uncompressed answer too: a shared cache that missed Vary there could hand
      // the plain copy to everyone, or a brotli copy to a client that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(answer.headers['cache-control'], immutableCache);
      assert.equal(decode(answer), scriptText);
      assert.ok(answer.headers.etag);
    }
    // Whole answers only, so the browser's cache keeps media files fetched in ranges too.
    const ranged = await rawGet(service.origin, `/${hashedScript}`, { 'accept-encoding': 'identity', range: 'bytes=0-9' });
    // Ten bytes were asked for. A server that honours the range would answer 206 with those ten;
    // here the status is 200 and the text complete.
    assert.equal(ranged.status, 200);
    assert.equal(decode(ranged), scriptText);
    // Both requests ask for brotli, so the tag is sent back for the same representation it came
    // with. The 304 then has to arrive without a body.
    const first = await rawGet(service.origin, `/${hashedScript}`, { 'accept-encoding': 'br' });
    const again = await rawGet(service.origin, `/${hashedScript}`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('hashed assets are immutable, the page and the worker always revalidated, other files kept a day', async () => {
    assert.equal((await rawGet(service.origin, `/${hashedFont}`)).headers['cache-control'], immutableCache);
    assert.equal((await rawGet(service.origin, '/robots.txt')).headers['cache-control'], dailyCache);
    // The export has no file for /board/12, so that path gets the app page. The value no-cache
    // lets a browser store the answer but makes it ask again before each use.
    for (const urlPath of ['/', '/index.html', '/sw.js', '/board/12']) {
      const answer = await rawGet(service.origin, urlPath);
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.headers['cache-control'], 'no-cache', urlPath);
      // An ETag is required for the three paths that name a page or file; /board/12 passes with or
      // without one.
      assert.ok(answer.headers.etag || urlPath === '/board/12', `ETag on ${urlPath}`);
    }
  });

  test('the app page comes back for the app paths only; missing files and well-known paths are 404', async () => {
    // The query string on the last path must not change the choice of the app page.
    for (const urlPath of ['/', '/settings', '/board/12?x=1']) {
      const answer = await rawGet(service.origin, urlPath);
      assert.equal(answer.status, 200, urlPath);
      assert.match(decode(answer), /tarvola app/, urlPath);
    }
    assert.match(decode(await rawGet(service.origin, '/robots.txt')), /User-agent/);
    // None of these exist in the export. The body is checked besides the status, because the app
    // page sent for /missing.js would reach a script tag as HTML.
    for (const urlPath of [
      '/favicon.ico',
      '/.well-known/security.txt',
      '/.well-known/assetlinks.json',
      '/missing.js',
      '/assets/none.png',
      '/api/unknown',
    ]) {
      const answer = await rawGet(service.origin, urlPath);
      assert.equal(answer.status, 404, urlPath);
      assert.doesNotMatch(decode(answer), /tarvola app/, urlPath);
    }
  });

  test('the page carries a policy the app can run under and nothing can frame', async () => {
    const answer = await rawGet(service.origin, '/', { host: `localhost:${new URL(service.origin).port}` });
    const csp = cspDirectives(answer.headers['content-security-policy']);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.ok(csp.get('connect-src')?.includes(`ws://localhost:${new URL(service.origin).port}`), 'its own WebSocket');
    assert.ok(csp.get('font-src')?.includes("'self'"));
    // That directive would make browsers request https addresses from a service that is reached
    // here over http.
    assert.ok(!csp.has('upgrade-insecure-requests'), 'plain HTTP on a local network keeps working');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
  });

  test("the page's own inline scripts run by their hashes, also after a new export is written", async () => {
    const pageFile = path.join(webDir, 'index.html');
    const original = await fs.readFile(pageFile, 'utf8');
    const inline = 'document.documentElement.lang = "fi";';
    // A policy hash covers the exact text between the script tags, as base64 inside single quotes.
    // One added space in the page would give another hash.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    try {
      // One script is inline and one has a src. The second is covered by 'self', so it must add no
      // hash to the list.
      await fs.writeFile(
        pageFile,
        `<!doctype html><html><body><script id="first">${inline}</script><script src="/app.js"></script></body></html>`,
      );
      // Another modification time than the page the service has already read.
      await fs.utimes(pageFile, new Date(), new Date(Date.now() + 5000));
      const csp = cspDirectives((await rawGet(service.origin, '/')).headers['content-security-policy']);
      assert.deepEqual(csp.get('script-src'), ["'self'", hash], 'the inline script alone, by its hash');
    } finally {
      // Later tests use the same folder, so the page is restored even when the assertion fails.
      // Ten seconds ahead differs from both the first write and the five seconds set above, so the
      // restored page is noticed as well.
      await fs.writeFile(pageFile, original);
      await fs.utimes(pageFile, new Date(), new Date(Date.now() + 10000));
    }
    const csp = cspDirectives((await rawGet(service.origin, '/')).headers['content-security-policy']);
    assert.deepEqual(csp.get('script-src'), ["'self'"], 'no hash once the page has no inline script');
  });

  test('a host header that is not a plain host never reaches the policy', async () => {
    // If this text were copied into the policy, its semicolon would end connect-src and begin a
    // script-src that allows inline scripts.
    const answer = await rawGet(service.origin, '/', { host: "evil.test; script-src 'unsafe-inline'" });
    const csp = cspDirectives(answer.headers['content-security-policy']);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(csp.get('connect-src'), ["'self'", "'self'"]);
  });

  test('API answers carry the safe headers and are compressed when large', async () => {
    const user = await service.register();
    // Thirty long names make the list large enough to be compressed, and the count is checked
    // again after unpacking.
    for (let n = 0; n < 30; n += 1) await service.addBoard(user, `A board with a long enough name number ${n}`);
    const answer = await rawGet(service.origin, '/api/todos/get_todo_titles', {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'br, gzip',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal((JSON.parse(decode(answer)) as { res: unknown[] }).res.length, 30);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    assert.ok(answer.headers['content-security-policy']);
    const gzipOnly = await rawGet(service.origin, '/api/todos/get_todo_titles', {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'gzip',
    });
    assert.equal(gzipOnly.headers['content-encoding'], 'gzip');
    // The data has not changed between the two requests, so both encodings must unpack to the same
    // text.
    assert.equal(decode(gzipOnly), decode(answer));
    const small = await rawGet(service.origin, '/api/auth/get_privacy_status', {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'br',
    });
    assert.equal(small.headers['content-encoding'], undefined, 'tiny answers are not worth compressing');
  });

  test('the reset page keeps its own stricter policy', async () => {
    const answer = await rawGet(service.origin, '/api/auth/reset_password?token=unknown');
    assert.equal(answer.status, 400);
    const csp = cspDirectives(answer.headers['content-security-policy']);
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    // Neither directive needs to be present: browsers fall back to default-src for both, and that
    // is 'none'.
    assert.ok(!csp.has('script-src') && !csp.has('connect-src'), 'no scripts and no connections at all');
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
  });
});

// Skipped where process.getuid does not exist, as on Windows, which has no such owner and group
// modes, and when DATABASE_URL is set.
describe('data folder modes', { skip: process.env.DATABASE_URL !== undefined || process.getuid?.() === undefined }, () => {
  test('an existing open data folder and database file are narrowed to their owner', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-modes-'));
    // mkdtemp creates the folder as 0700 and the umask affects new files, so chmod sets the open
    // modes exactly. Otherwise there might be nothing to narrow.
    await fs.chmod(dataDir, 0o755);
    await fs.writeFile(path.join(dataDir, 'tarvola.sqlite'), '');
    await fs.chmod(path.join(dataDir, 'tarvola.sqlite'), 0o644);
    const service = await startService({ dataDir });
    try {
      await service.register();
      // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
      assert.equal((await fs.stat(dataDir)).mode & 0o777, 0o700);
      // Registering has written to the database, so SQLite may have put side files next to it.
      // Matching by prefix holds those to 0600 too.
      for (const name of await fs.readdir(dataDir)) {
        if (name.startsWith('tarvola.sqlite')) assert.equal((await fs.stat(path.join(dataDir, name))).mode & 0o777, 0o600, name);
      }
    } finally {
      await service.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a new data folder and database file start owner-only', async () => {
    const parent = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-modes-'));
    // Neither level exists yet, so the service has to create the path itself. Removing the parent
    // afterwards clears both.
    const dataDir = path.join(parent, 'nested', 'data');
    const service = await startService({ dataDir });
    try {
      assert.equal((await fs.stat(dataDir)).mode & 0o777, 0o700);
      assert.equal((await fs.stat(path.join(dataDir, 'tarvola.sqlite'))).mode & 0o777, 0o600);
    } finally {
      await service.close();
      await fs.rm(parent, { recursive: true, force: true });
    }
  });
});
