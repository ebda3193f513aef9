/*
 * Checks how the exported web app reaches a real browser: headers and compression, load order, the
 * HTTP cache, the service worker, the manifest and the column layout. Most tests open a page on
 * the service shared by their describe block, while those that stop the service or alter the
 * export start their own and clean up in a finally block. Listeners, routes and init scripts are
 * set before the navigation they observe, because what happens earlier would be missed. Worker
 * tests ask for a context with service workers allowed, then wait for the worker's state before
 * they reload or read its caches.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { newAppPage, registerUser, startService, takeCspViolations, useServiceAndBrowser } from './harness';
import { loadRunInfo } from './runInfo';

const repoRoot = path.resolve(__dirname, '..');

/** Redoes the export's finishing steps (its worker and compressed copies) after a change to its files. */
function refinishExport(webDir: string): void {
  // JSON.stringify turns the path into a quoted string literal, so backslashes or quotes in it
  // survive. The worker is written first, so that the compressed copies are made from the finished
  // files.
  const script = `import { writeServiceWorker } from './scripts/web/serviceWorker.mjs';
import { precompress } from './scripts/web/precompress.mjs';
await writeServiceWorker(${JSON.stringify(webDir)});
precompress(${JSON.stringify(webDir)});`;
  // Module input allows the imports and the top-level await, and the relative imports resolve from
  // the working directory, hence the repository root. A failing script makes this call throw,
  // which fails the test.
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repoRoot, stdio: 'pipe' });
}

const signInScreen = (page: Page) => page.getByTestId('sign-in-screen');
const boardsHome = (page: Page) => page.getByTestId('boards-home');
/**
 * The end anchor leaves no room for a query string, so callers test a URL's pathname and not the
 * whole URL.
 */
const hashedScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Waits until `check` gives true, trying every 100 ms. */
async function waitUntil(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 10000): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after it gave false. A slow
  // check can therefore overrun the limit, and one that succeeds late still counts.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface NetworkEntry {
  url: string;
  status: number;
  /** The status as it came over the wire (304 for a revalidation), where the browser reports it. */
  wireStatus?: number;
  fromCache: boolean;
  encodedBytes: number;
}

/** Follows the page's network through the browser's own reports, which say what came from the cache. */
async function recordNetwork(page: Page): Promise<{ entries: Map<string, NetworkEntry>; cdp: CDPSession }> {
  // Has to be called before the page navigates, as requests made before Network.enable are not
  // reported.
  const cdp = await page.context().newCDPSession(page);
  const entries = new Map<string, NetworkEntry>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // The browser reports one request in several events, joined here by request id. The byte count
    // starts at 0 because the total is known only when loading has finished.
    entries.set(requestId, {
      url: response.url,
      status: response.status,
      wireStatus: wireStatuses.get(requestId),
      fromCache: Boolean(response.fromDiskCache || response.fromPrefetchCache),
      encodedBytes: 0,
    });
  });
  // The wire status can arrive before or after the response event, so it is kept here for an entry
  // still to come and also written to one that exists. The handler above may refer to this map
  // although it is declared later: nothing is awaited in between, so no event can run before the
  // map is there.
  const wireStatuses = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    wireStatuses.set(requestId, statusCode);
    const entry = entries.get(requestId);
    if (entry) entry.wireStatus = statusCode;
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = entries.get(requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = entries.get(requestId);
    if (entry) entry.encodedBytes = encodedDataLength;
  });
  return { entries, cdp };
}

describe('web delivery in the browser', () => {
  const env = useServiceAndBrowser();

  it('sends the bundle compressed and cacheable under a policy the app runs under', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    // The wait starts before the navigation; started after it, the bundle's response could already
    // have passed.
    const bundle = page.waitForResponse((response) => hashedScript.test(new URL(response.url()).pathname));
    const pageAnswer = await page.goto(env.service.baseUrl);
    const bundleAnswer = await bundle;
    await signInScreen(page).waitFor();

    const pageHeaders = pageAnswer!.headers();
    // Scripts from the app's own origin, and the page's inline ones by their hashes alone.
    expect(pageHeaders['content-security-policy']).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*(;|$)/);
    expect(pageHeaders['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(pageHeaders['cache-control']).toBe('no-cache');
    const headers = bundleAnswer.headers();
    expect(headers['content-encoding']).toBe('br');
    // The bundle has a hash in its name, so it may be kept for 31536000 seconds, which is 365
    // days, without asking again. The page keeps one address, so its no-cache makes the browser
    // check with the service before reusing it.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.etag).toBeTruthy();
    await page.context().close();
  });

  it('draws the sign-in screen in its own faces without the shared chunk, which comes once the page is idle', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    const scripts: string[] = [];
    // Paths are recorded in the order of their requests, which the index comparison at the end of
    // the test relies on.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Read when the app's own Login control is put in the document: the faces the screen draws
    // with (its texts' and its icons') are declared by the page, so they are in use already, with
    // no loader's frame in between; and the shared chunk has not been asked for.
    await page.addInitScript(() => {
      // Runs on changes to the document and disconnects at the first match, so firstLook holds
      // that one moment and is not overwritten as more scripts load.
      new MutationObserver((_changes, observer) => {
        // The root may not be parsed yet when the first changes come, and a Login control outside
        // it does not count.
        const root = document.getElementById('root');
        if (!root?.querySelector('[aria-label="Login"]')) return;
        observer.disconnect();
        (window as { firstLook?: unknown }).firstLook = {
          fontsReady: ['RalewayRegular', 'RalewayBold', 'tarvola-AntDesign'].every((family) =>
            [...document.fonts].some((face) => face.family.replace(/"/g, '') === family && face.status === 'loaded'),
          ),
          sharedChunkRequested: performance.getEntriesByType('resource').some((entry) => entry.name.includes('/__common-')),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(env.service.baseUrl);
    const login = page.locator('#root').getByRole('button', { name: 'Login', exact: true });
    await login.waitFor();
    const first = await page.evaluate(() => (window as { firstLook?: unknown }).firstLook);
    expect(first).toEqual({ fontsReady: true, sharedChunkRequested: false });
    expect(await login.evaluate((element) => getComputedStyle(element.querySelector('div') ?? element).fontFamily)).toMatch(/Raleway/);
    await waitUntil('the signed-in chunk is loaded', () => scripts.some((script) => script.includes('/SignedInRoot-')));
    const shared = scripts.findIndex((script) => script.includes('/__common-'));
    // A missing chunk gives -1, which would pass the "less than" check below, so its presence is
    // asserted first.
    expect(shared).toBeGreaterThan(-1);
    expect(shared).toBeLessThan(scripts.findIndex((script) => script.includes('/SignedInRoot-')));
    await page.context().close();
  });

  it('reports a refused inline script, so a policy fault in any test fails it', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl);
    await signInScreen(page).waitFor();
    // The script text is made up here, so the policy lists no hash for it and the browser has to
    // refuse it.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.appendChild(script);
    });
    let reported: string[] = [];
    // The report arrives some time after the refusal, so it is polled for. The condition stores
    // what it took in `reported`, and the assertion reads that instead of asking again.
    await waitUntil('the refusal is reported', () => (reported = takeCspViolations()).length > 0, 5000);
    expect(reported.join('\n')).toMatch(/inline script/i);
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected ?? false)).toBe(false);
    await page.context().close();
  });

  it('takes every asset from the cache on a second visit and only revalidates the page', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await page.goto(env.service.baseUrl);
    await signInScreen(page).waitFor();
    // Chunks loaded after the sign-in screen must have arrived too, or the second visit would have
    // to fetch them over the network.
    await page.waitForLoadState('networkidle');

    // A second page in the same context shares the first one's HTTP cache; a new context would
    // start empty.
    const second = await page.context().newPage();
    const { entries } = await recordNetwork(second);
    await second.goto(env.service.baseUrl);
    await signInScreen(second).waitFor();
    await second.waitForLoadState('networkidle');

    const assets = [...entries.values()].filter((entry) => new URL(entry.url).pathname !== '/');
    // Without this, a recording that caught no assets would pass the next check with an empty
    // list.
    expect(assets.some((entry) => hashedScript.test(new URL(entry.url).pathname))).toBe(true);
    expect(assets.filter((entry) => !entry.fromCache).map((entry) => entry.url)).toEqual([]);
    const pageEntry = [...entries.values()].find((entry) => new URL(entry.url).pathname === '/');
    // The page was asked for again and answered with 304, so its stored body could be reused.
    expect(pageEntry).toMatchObject({ fromCache: false, wireStatus: 304 });
    await page.context().close();
  });

  it('never installs a worker whose copy of a script came broken, and installs it once the script comes whole', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false, context: { serviceWorkers: 'allow' } });
    // The route reads this flag on every request, so setting it to false later lets the next fetch
    // through untouched.
    let broken = true;
    // The worker fetches what it keeps itself: a lazy screen's script, cut short on the way.
    await page.context().route(/\/Settings-[0-9a-f]+\.js$/, async (route) => {
      if (!broken) return route.continue();
      const body = await (await route.fetch()).text();
      // Keeps the first half of the text, for instance 500 of 1001 characters, under a status of
      // 200. Only the content shows that something is missing.
      await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: body.slice(0, body.length >> 1) });
    });
    const attempts: string[] = [];
    // Listens on the context and not on the page, because the worker's own requests do not belong
    // to a page.
    page.context().on('request', (request) => {
      if (/\/Settings-/.test(request.url())) attempts.push(request.url());
    });
    await page.goto(env.service.baseUrl);
    await signInScreen(page).waitFor();
    await waitUntil('the worker has tried to keep the script', () => attempts.length > 0, 15000);
    // Nothing announces that an installation did not happen, so the worker gets time to give up
    // before its state is read.
    await page.waitForTimeout(1500);
    const state = () =>
      page.evaluate(`navigator.serviceWorker.getRegistration().then((registration) => ({
        active: Boolean(registration && registration.active),
        installing: Boolean(registration && registration.installing),
      }))`) as Promise<{ active: boolean; installing: boolean }>;
    // Both must be false: an installation still running would say nothing yet about how it ends.
    expect(await state()).toEqual({ active: false, installing: false });

    broken = false;
    await page.reload();
    await signInScreen(page).waitFor();
    await waitUntil('the worker is active', async () => (await state()).active, 15000);
    // Looks through every cache for the script's first stored copy. With none kept it gives an
    // empty string, which fails the length check below.
    const kept = (await page.evaluate(`(async () => {
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          if (request.url.includes('/Settings-')) return (await (await caches.open(name)).match(request)).text();
        }
      }
      return '';
    })()`)) as string;
    // Fetched through the request API, which context routes do not intercept, at the address the
    // worker itself used. A copy cut short would differ in length.
    const whole = await (await page.request.get(attempts[0])).text();
    expect(kept.length).toBe(whole.length);
    await page.context().close();
  });

  it('offers a valid manifest that makes the app installable', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { context: { serviceWorkers: 'allow' } });
    await signInScreen(page).waitFor();
    // The worker must be active before installability is asked about, so that a registration still
    // under way cannot affect the answer.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // With no manifest data the empty object takes its place, so the test fails on the missing
    // fields and not in the parser.
    const data = JSON.parse(manifest.data ?? '{}') as {
      name?: string;
      short_name?: string;
      display?: string;
      start_url?: string;
      icons?: Array<{ src: string; sizes: string }>;
    };
    expect(data).toMatchObject({ name: 'tarvola', short_name: 'tarvola', display: 'standalone', start_url: '/' });
    const sizes = (data.icons ?? []).map((icon) => icon.sizes);
    // Other sizes may be listed as well; these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of data.icons ?? []) {
      // Icon paths may be relative, so each is resolved against the service's address before its
      // real dimensions are compared with the declared ones.
      const answer = await page.request.get(new URL(icon.src, env.service.baseUrl).href);
      expect(answer.status()).toBe(200);
      const png = await answer.body();
      // A PNG's width and height sit at bytes 16 to 24 of its header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // Test browsers run in private windows, which never install; nothing else may stand in the way.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await page.context().close();
  });

  it('once installed, starts with the service stopped and shows the failure banner for its calls', async () => {
    // A service of this test's own, so stopping it leaves the other tests theirs.
    const service = await startService();
    try {
      const user = await registerUser(service.baseUrl);
      const page = await newAppPage(env.browser, service.baseUrl, { user, context: { serviceWorkers: 'allow' } });
      await boardsHome(page).waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // An active worker does not necessarily serve a page that was loaded before it; the
      // controller stays null until it does. Waiting for it makes sure the worker has taken over
      // before the service stops.
      await waitUntil('the worker controls the page', () => page.evaluate(() => navigator.serviceWorker.controller !== null));
      // Lazily loaded screens are in the worker's cache too, without having been opened.
      // Given as text: the test's transpiler would rewrite an async function with helpers the page lacks.
      const cachedScripts = (await page.evaluate(`(async () => {
        const urls = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      })()`)) as string[];
      expect(cachedScripts).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/\/Settings-[0-9a-f]+\.js$/)]));

      // From here on the reload can only be answered from what the browser has kept.
      await service.stop();
      await page.reload();
      await boardsHome(page).waitFor();
      // The boards home's calls (its lists and the token refresh) all fail; the banner shows one of their texts.
      expect(await page.getByTestId('error-banner').textContent()).toMatch(/Network Error \d+|Refresh Token error/);
      await page.context().close();
    } finally {
      // Covers a failure before the stop above. On the normal path this is the second call, so
      // stop has to bear being called twice.
      await service.stop();
    }
  });
});

describe('a new export', () => {
  const env = useServiceAndBrowser();

  it('replaces the installed copy at the next visit', async () => {
    // A copy of the export that this test may change, served by a service of its own.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-e2e-reexport-'));
    // The export from the run info is shared with the other tests, so only the copy is altered.
    fs.cpSync(loadRunInfo().webDir, webDir, { recursive: true });
    const service = await startService({ env: { WEB_DIR: webDir } });
    try {
      const page = await newAppPage(env.browser, service.baseUrl, { context: { serviceWorkers: 'allow' } });
      await signInScreen(page).waitFor();
      await waitUntil('the worker controls the page', () => page.evaluate(() => navigator.serviceWorker.controller !== null));

      const indexFile = path.join(webDir, 'index.html');
      // The mark changes the page's content without touching what it shows, and it can be found
      // both in the cached text and in the live document.
      fs.writeFileSync(
        indexFile,
        fs.readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="export-mark" content="second" /></head>'),
      );
      // The compressed copies and the worker were made from the old page. Left alone, they would
      // not match the changed index.html.
      refinishExport(webDir);

      // Given as text, like the other async page functions here.
      const cachedPage = () =>
        page.evaluate(
          `caches.match('/index.html', { ignoreSearch: true }).then((answer) => (answer ? answer.text() : ''))`,
        ) as Promise<string>;
      // The visit after the new export finds the new worker, which swaps the cached copy in.
      await page.reload();
      // The reload before this may still show the old page from the cache while the new worker
      // installs. Only when the cache holds the mark does the next reload have to show it.
      await waitUntil('the new page is in the cache', async () => (await cachedPage()).includes('export-mark'), 15000);
      await page.reload();
      await signInScreen(page).waitFor();
      expect(await page.locator('meta[name="export-mark"]').count()).toBe(1);
      await page.context().close();
    } finally {
      await service.stop();
      // The folder goes only after the service that reads from it has stopped.
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('wide windows', () => {
  const env = useServiceAndBrowser();

  it('show the app in a centred column of phone width over the backdrop; phone widths fill the window', async () => {
    // One width on each side of the column's limit of 480: a window of 1280 leaves room around the
    // column, one of 420 does not.
    for (const [width, expected] of [
      [1280, 480],
      [420, 420],
    ] as const) {
      const page = await newAppPage(env.browser, env.service.baseUrl, { context: { viewport: { width, height: 800 } } });
      await signInScreen(page).waitFor();
      const box = await signInScreen(page).boundingBox();
      expect(box?.width).toBe(expected);
      // The column's centre must lie within half a pixel of the window's. At 1280 a column of 480
      // starts at 400, and 400 + 240 gives 640.
      expect(box!.x + box!.width / 2).toBeCloseTo(width / 2, 0);
      // The column covers the backdrop in a phone-width window.
      const backdrop = await page.getByTestId('phone-column-backdrop').boundingBox();
      expect(backdrop?.width).toBe(width);
      // The backdrop left uncovered is 1280 - 480 = 800 pixels in the wide window and 0 in the
      // narrow one.
      expect((backdrop?.width ?? 0) - (box?.width ?? 0)).toBe(width > 480 ? width - 480 : 0);
      await page.context().close();
    }
  });
});
