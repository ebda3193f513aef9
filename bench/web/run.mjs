// Web delivery figures in headless Chromium against the built service serving the export:
// first-load JavaScript, bytes before the sign-in screen shows and on the wire for the whole first
// visit, repeat-visit transfer, the page's paint and blocking figures (first and largest
// contentful paint, blocking time, layout shift, read from the browser's performance entries as
// Lighthouse reads them), and the time until a Login control can be pressed (the drawn copy's or
// the app's own) and until the app's own is there, each as a ratio to a plain page loading a
// script of the same compressed size (with and without a 4x CPU throttle), each beside its goal.
// Cold cache, median of three (of five for the times to Login).
//   node bench/web/run.mjs [--web-dir DIR] [--service FILE]
// (defaults: dist/, exported when stale, and this repository's built service, started by its entry server/dist/start.cjs)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, median, startService, webAndService } from '../browserSupport.mjs';

const RUNS = 3;
/** The start times are short and noisy on a shared machine: their medians take more runs. */
const TIMING_RUNS = 5;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The goals the figures are held to. */
const GOALS = { usableLoginRatio: 1.3, ownLoginRatio: 1.3, firstVisitBytes: 700 * 1024 };

/** Records the page's paint, layout-shift and long-task entries from its start, as Lighthouse counts them. */
const recordPaintFigures = `(() => {
  const figures = { lcp: 0, cls: 0, longTasks: [] };
  window.__paintFigures = figures;
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {}
  };
  observe('largest-contentful-paint', (entry) => (figures.lcp = entry.startTime));
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) figures.cls += entry.value;
  });
  observe('longtask', (entry) => figures.longTasks.push({ start: entry.startTime, duration: entry.duration }));
})();`;

/** First contentful paint, largest contentful paint, total blocking time after the first paint, cumulative layout shift. */
const readPaintFigures = () => {
  const figures = globalThis.__paintFigures;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  const tbt = figures.longTasks.filter((task) => task.start >= fcp).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { fcp, lcp: figures.lcp, tbt, cls: figures.cls };
};

/** The scripts index.html loads, with their gzip sizes (the export holds .gz copies; else gzip them here). */
function firstLoadScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map(([, src]) => {
    const file = path.join(webDir, src.replace(/^\//, ''));
    const raw = fs.readFileSync(file);
    const gz = fs.existsSync(`${file}.gz`) ? fs.statSync(`${file}.gz`).size : zlib.gzipSync(raw, { level: 9 }).length;
    return { src, raw: raw.length, gz };
  });
}

/**
 * A plain page beside the app: one script that draws a "Login" button, padded with generated
 * functions (code the engine must parse, never run) to the app's compressed first-load size,
 * and precompressed like the export.
 */
function writeBaseline(webDir, targetBrotliBytes) {
  const randomName = () => `f${crypto.randomBytes(6).toString('hex')}`;
  const functions = [];
  const make = () => `${functions.join('\n')}\ndocument.getElementById('root').innerHTML='<button>Login</button>';`;
  // Add functions until the compressed script reaches the target size.
  while (zlib.brotliCompressSync(make()).length < targetBrotliBytes) {
    for (let n = 0; n < 200; n += 1) {
      const [a, b] = [randomName(), randomName()];
      functions.push(
        `function ${randomName()}(${a},${b}){var s=${crypto.randomInt(1e9)};for(var i=0;i<${a}.length;i++){s=(s*31+${a}.charCodeAt(i)^${b})>>>0}return '${crypto.randomBytes(8).toString('base64')}'+s}`,
      );
    }
  }
  const script = make();
  fs.writeFileSync(path.join(webDir, 'bench-baseline.js'), script);
  fs.writeFileSync(path.join(webDir, 'bench-baseline.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(webDir, 'bench-baseline.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(
    path.join(webDir, 'bench-baseline.html'),
    '<!doctype html><html><body><div id="root"></div><script src="/bench-baseline.js" defer></script></body></html>',
  );
  return zlib.brotliCompressSync(script).length;
}

/**
 * Marks, in the page itself, the first frame in which a Login control is in the document, so the
 * time and the bytes are read at that moment rather than when the test driver next looks; the
 * first frame in which a Login control a user can press is there (not inert, not hidden from
 * screen readers, not disabled, and the topmost thing at its centre: the page's drawn copy's or
 * the app's); and the first frame in which the app's own Login control is there (the copy gone).
 */
const markLoginVisible = `(() => {
  const logins = (scope) =>
    [...scope.querySelectorAll('button, [role="button"]')].filter(
      (control) => (control.getAttribute('aria-label') || control.textContent || '').trim() === 'Login',
    );
  const loginIn = (scope) => logins(scope).length > 0;
  const pressable = (control) => {
    if (control.closest('[inert], [aria-hidden="true"], [aria-disabled="true"]') || control.disabled) return false;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && control.contains(hit);
  };
  const poll = () => {
    if (window.__loginVisibleAt === undefined && loginIn(document)) window.__loginVisibleAt = performance.now();
    if (window.__loginUsableAt === undefined && logins(document).some(pressable)) window.__loginUsableAt = performance.now();
    const root = document.getElementById('root');
    if (!document.getElementById('first-paint') && root && loginIn(root)) {
      window.__appLoginAt = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/** Bytes on the wire (headers included; 0 for the cache) of the page and every file it had received by \`at\`. */
const bytesReceivedBy = (at) => {
  const [navigation] = performance.getEntriesByType('navigation');
  const resources = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= at);
  return (navigation ? navigation.transferSize : 0) + resources.reduce((sum, entry) => sum + entry.transferSize, 0);
};

/** Loads url in a fresh context (or the given one) until a Login control shows; returns the time, the bytes by then and every response. */
async function visit(browser, url, { throttle = 1, context: givenContext } = {}) {
  const context = givenContext ?? (await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' }));
  const page = await context.newPage();
  await page.addInitScript(markLoginVisible);
  await page.addInitScript(recordPaintFigures);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const responses = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    responses.set(requestId, { url: response.url, status: response.status, bytes: 0 }),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = responses.get(requestId);
    if (entry) entry.bytes = encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__loginVisibleAt !== undefined, undefined, { timeout: 60000, polling: 100 });
  const ms = await page.evaluate(() => globalThis.__loginVisibleAt);
  await page.waitForFunction(() => globalThis.__loginUsableAt !== undefined, undefined, { timeout: 60000, polling: 100 });
  const usableMs = await page.evaluate(() => globalThis.__loginUsableAt);
  // The plain page's control is its own; the app's comes once its scripts have run.
  await page.waitForFunction(() => globalThis.__appLoginAt !== undefined, undefined, { timeout: 60000, polling: 100 });
  const appMs = await page.evaluate(() => globalThis.__appLoginAt);
  const bytesBeforeVisible = await page.evaluate(bytesReceivedBy, ms);
  // What has arrived so far, also of requests still under way when this returns.
  const received = () => [...responses.values()].map((entry) => ({ ...entry }));
  return { ms, usableMs, appMs, bytesBeforeVisible, responses: received(), received, page, context };
}

async function main() {
  const { webDir, serviceMain } = await webAndService();

  // The baseline files go into a copy, so the export itself stays as built.
  const servedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-dist-'));
  fs.cpSync(webDir, servedDir, { recursive: true });
  const scripts = firstLoadScripts(servedDir);
  const firstLoadGz = scripts.reduce((sum, script) => sum + script.gz, 0);
  const firstLoadBr = scripts.reduce((sum, script) => {
    const file = path.join(servedDir, script.src.replace(/^\//, ''));
    return sum + (fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : zlib.brotliCompressSync(fs.readFileSync(file)).length);
  }, 0);
  const baselineBytes = writeBaseline(servedDir, firstLoadBr);

  const service = await startService(servedDir, serviceMain);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const coldBytes = [];
    const firstVisitBytes = [];
    let coldParts = [];
    let repeatParts = [];
    const repeatAssetBytes = [];
    const repeatPageBytes = [];
    for (let run = 0; run < RUNS; run += 1) {
      const cold = await visit(browser, service.origin);
      coldBytes.push(cold.bytesBeforeVisible);
      // The signed-in chunk is fetched once the page is idle (within two seconds): part of the first visit.
      await cold.page.waitForTimeout(2500);
      await cold.page.waitForLoadState('networkidle');
      coldParts = cold.received();
      firstVisitBytes.push(coldParts.reduce((sum, entry) => sum + entry.bytes, 0));
      const repeat = await visit(browser, service.origin, { context: cold.context });
      await repeat.page.waitForLoadState('networkidle');
      const isPage = (entry) => new URL(entry.url).pathname === '/';
      repeatPageBytes.push(
        repeat
          .received()
          .filter(isPage)
          .reduce((sum, entry) => sum + entry.bytes, 0),
      );
      repeatAssetBytes.push(
        repeat
          .received()
          .filter((entry) => !isPage(entry))
          .reduce((sum, entry) => sum + entry.bytes, 0),
      );
      repeatParts = repeat.received().filter((entry) => !isPage(entry) && entry.bytes > 0);
      await cold.context.close();
    }

    // The paint and blocking figures on a slow phone's CPU, once the first visit has settled.
    const paint = [];
    for (let run = 0; run < RUNS; run += 1) {
      const visited = await visit(browser, service.origin, { throttle: 4 });
      await visited.page.waitForLoadState('networkidle');
      await visited.page.waitForTimeout(1000);
      paint.push(await visited.page.evaluate(readPaintFigures));
      await visited.context.close();
    }

    const ratios = {};
    for (const throttle of [1, 4]) {
      const app = [];
      const appUsable = [];
      const appOwn = [];
      const plain = [];
      for (let run = 0; run < TIMING_RUNS; run += 1) {
        const a = await visit(browser, service.origin, { throttle });
        app.push(a.ms);
        appUsable.push(a.usableMs);
        appOwn.push(a.appMs);
        await a.context.close();
        // The plain page's button is usable once it is there.
        const b = await visit(browser, `${service.origin}/bench-baseline.html`, { throttle });
        plain.push(b.usableMs);
        await b.context.close();
      }
      ratios[throttle] = { app: median(app), appUsable: median(appUsable), appOwn: median(appOwn), plain: median(plain) };
    }

    console.log(
      `first-load JavaScript: ${kb(firstLoadGz)} gzipped (${kb(firstLoadBr)} brotli, ${kb(scripts.reduce((s, x) => s + x.raw, 0))} raw) in ${scripts.length} scripts`,
    );
    console.log(`transferred before the sign-in screen shows: ${kb(median(coldBytes))} (median of ${RUNS}, cold cache)`);
    const wire = median(firstVisitBytes);
    console.log(
      `first visit on the wire, until the network is idle: ${kb(wire)} (goal <= ${kb(GOALS.firstVisitBytes)}: ${wire <= GOALS.firstVisitBytes ? 'met' : 'missed'})`,
    );
    const shortName = (entry) => new URL(entry.url).pathname.replace(/^.*\//, '');
    console.log('  largest files of the first visit, up to when the network went idle:');
    for (const entry of [...coldParts].sort((a, b) => b.bytes - a.bytes).slice(0, 8))
      console.log(`    ${kb(entry.bytes).padStart(9)}  ${shortName(entry)}`);
    console.log(`repeat visit: ${kb(median(repeatAssetBytes))} of assets, ${kb(median(repeatPageBytes))} for the page's revalidation`);
    for (const entry of repeatParts) console.log(`    ${kb(entry.bytes).padStart(9)}  ${shortName(entry)} (${entry.status})`);
    const of = (name) => median(paint.map((figures) => figures[name]));
    console.log(
      `4x CPU throttle, cold cache: first contentful paint ${of('fcp').toFixed(0)} ms, largest contentful paint ${of('lcp').toFixed(0)} ms, ` +
        `blocking time after the first paint ${of('tbt').toFixed(0)} ms, layout shift ${of('cls').toFixed(3)}`,
    );
    const against = (ms, plain, goal) => {
      const ratio = ms / plain;
      return `${ms.toFixed(0)} ms (${ratio.toFixed(2)}x; goal <= ${goal}x: ${ratio <= goal ? 'met' : 'missed'})`;
    };
    for (const [throttle, { app, appUsable, appOwn, plain }] of Object.entries(ratios)) {
      const label = throttle === '1' ? 'no throttle' : `${throttle}x CPU throttle`;
      console.log(
        `time to Login visible, ${label}: ${app.toFixed(0)} ms vs ${plain.toFixed(0)} ms for a plain page with a ${kb(baselineBytes)} script: ${(app / plain).toFixed(2)}x`,
      );
      console.log(
        `  a Login control a user can press (the drawn copy's or the app's): ${against(appUsable, plain, GOALS.usableLoginRatio)}`,
      );
      console.log(`  the app's own Login control: ${against(appOwn, plain, GOALS.ownLoginRatio)}`);
    }
  } finally {
    await browser.close();
    service.stop();
    fs.rmSync(servedDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
