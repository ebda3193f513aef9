// @ts-check
// A board's repaint after a live change, in headless Chromium against the built service:
// for one echoed status change, the scripting time from the echo's arrival until its badge is
// in the page, and until the next animation frame after that, on a board holding 1,000 loaded
// tasks beside one holding 30 in the same run (median of several changes each).
//   node bench/app/boardEcho.mjs [--web-dir DIR] [--service FILE]
// (defaults: dist/, exported when stale, and this repository's built service, started by its entry server/dist/start.cjs)
//
// The service sends a board's tasks in pages of its own size, and the app asks for each further
// page only as the user scrolls, two seconds apart. So that 1,000 tasks load at once, the page's
// connection to the board goes through a relay here that asks the service for the following
// pages itself (exactly as the app would, with the count held so far) and hands the app the
// tasks of all of them as its first page. Everything else passes unchanged.
/* global document, window, MutationObserver, requestAnimationFrame -- page functions, run in the browser */
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
import { io } from 'socket.io-client';
import { findChromium, median, startService, webAndService } from '../browserSupport.mjs';

const BOARD_NAMESPACE = '/todoItems';
const SIZES = [30, 1000];
const CHANGES = 9;
const TARGET_MS = 16;
const TARGET_RATIO = 2;
/** The whole run stops after this long, browser and service with it. */
const TIME_LIMIT_MS = 240_000;
const STATUSES = [
  ['D', 'done'],
  ['s', 'stuck'],
  ['d', 'doing'],
];

/** @typedef {import('socket.io-client').Socket} Socket */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ id: number, name: string }} Board */
/** @typedef {Board & { count: number, firstTaskId: number, socket: Socket }} FilledBoard */
/** @typedef {{ token: string, username: string, email: string }} User */
/** @typedef {{ echoAt: number, shownAt: number, frameAt: number }} BadgeTimes */
/** What the page functions keep on `window`: the last echo's arrival, and the badge being watched. */
/** @typedef {Window & { __echoAt?: number, __badge?: Promise<BadgeTimes> }} WatchedWindow */

/** @param {number} value */
const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * @param {string} origin
 * @param {string} endpoint
 * @param {object} body
 * @param {string} [token]
 */
async function post(origin, endpoint, body, token) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${origin}/api/${endpoint}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok || answer.error !== undefined) throw new Error(`${endpoint} failed: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * @param {string} origin
 * @param {string} token
 * @param {number} boardId
 * @returns {Promise<Socket>}
 */
function boardSocket(origin, token, boardId) {
  const socket = io(origin + BOARD_NAMESPACE, {
    transports: ['websocket'],
    query: { token, sinsicure: token, titleId: String(boardId) },
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Creates a board of `count` tasks through its live channel, as a member's app would; answers the board and its first task's id.
 * @param {string} origin
 * @param {string} token
 * @param {number} count
 * @returns {Promise<FilledBoard>}
 */
async function filledBoard(origin, token, count) {
  /** @type {Board} */
  const board = await post(origin, 'todos/add_todo_title', { name: `Board of ${count}` }, token);
  const socket = await boardSocket(origin, token, board.id);
  /** @type {number} */
  const firstTaskId = await new Promise((resolve) => {
    let first = 0;
    socket.on('create_todo', (/** @type {{ id: number, name: string }} */ todo) => {
      if (todo.name === 'item 1') first = todo.id;
    });
    socket.on('max_todos', (/** @type {number} */ total) => {
      if (total === count) resolve(first);
    });
    for (let i = 1; i <= count; i++) socket.emit('create_todo', { name: `item ${i}`, status: 'clear' });
  });
  return { ...board, count, firstTaskId, socket };
}

/** A Socket.IO event frame of the board namespace, as sent over the WebSocket. */
/**
 * @param {string} name
 * @param {unknown} payload
 */
const eventFrame = (name, payload) => `42${BOARD_NAMESPACE},${JSON.stringify([name, payload])}`;

/**
 * The tasks of an `initial_todos` frame, or null for any other frame.
 * @param {string | Buffer} frame
 * @returns {unknown[] | null}
 */
function taskPageIn(frame) {
  const prefix = `42${BOARD_NAMESPACE},`;
  if (typeof frame !== 'string' || !frame.startsWith(prefix) || !frame.includes('"initial_todos"')) return null;
  const [name, page] = JSON.parse(frame.slice(prefix.length));
  return name === 'initial_todos' && Array.isArray(page) ? page : null;
}

/**
 * Relays the page's board connection, gathering every page the service holds into the first one the app receives.
 * @param {Page} page
 * @param {number} expected how many tasks the board has
 * @returns {Promise<Promise<number>>} once routed: how many tasks the app got
 */
async function relayBoardPages(page, expected) {
  /** @type {(count: number) => void} */
  let loaded = () => undefined;
  /** @type {Promise<number>} */
  const allLoaded = new Promise((resolve) => {
    loaded = resolve;
  });
  await page.routeWebSocket(/[?&]titleId=/, (ws) => {
    const server = ws.connectToServer();
    /** @type {unknown[]} */
    let gathered = [];
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      const tasks = taskPageIn(message);
      if (!tasks) {
        ws.send(message);
        return;
      }
      gathered = gathered.concat(tasks);
      if (tasks.length > 0 && gathered.length < expected) {
        server.send(eventFrame('initial_todos', { todosAmount: gathered.length }));
        return;
      }
      ws.send(eventFrame('initial_todos', gathered));
      loaded(gathered.length);
      gathered = [];
    });
  });
  return allLoaded;
}

/** Marks in the page the moment a status echo reaches the WebSocket, before the app's own handler runs. */
const markEchoes = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"update_todo_status"')) {
          window.__echoAt = performance.now();
          performance.mark('status-echo');
        }
      });
    }
  };
})();`;

/**
 * Watches the row until its badge shows `word`; resolves with the echo's arrival, the badge's commit and the next frame.
 * @param {{ rowTestId: string, word: string }} watched
 */
function watchBadge({ rowTestId, word }) {
  const row = document.querySelector(`[data-testid="${rowTestId}"]`);
  if (!row) throw new Error(`row ${rowTestId} is not in the page`);
  const page = /** @type {WatchedWindow} */ (window);
  page.__echoAt = undefined;
  page.__badge = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const badge = row.querySelector('[data-testid="status-badge"]');
      const echoAt = page.__echoAt;
      if (!badge || badge.textContent !== word || echoAt === undefined) return;
      observer.disconnect();
      const shownAt = performance.now();
      performance.mark('status-badge-shown');
      requestAnimationFrame(() => resolve({ echoAt, shownAt, frameAt: performance.now() }));
    });
    observer.observe(row, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {User} user
 * @param {FilledBoard} board
 */
async function measureBoard(browser, origin, user, board) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    serviceWorkers: 'block',
    locale: 'en-US',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(markEchoes);
    await page.addInitScript(
      (/** @type {string} */ stored) => {
        if (!window.localStorage.getItem('root')) window.localStorage.setItem('root', stored);
      },
      JSON.stringify({
        version: 2,
        tree: { userReducer: { jwt: user.token, username: user.username, isOwner: false, privacy: true, email: user.email } },
      }),
    );
    const loaded = relayBoardPages(page, board.count);
    await page.goto(origin);
    await page.getByRole('button', { name: `Open board ${board.name}`, exact: true }).click();
    const held = await loaded;
    if (held !== board.count) throw new Error(`the board loaded ${held} of ${board.count} tasks`);
    const rowTestId = `task-row-${board.firstTaskId}`;
    await page.getByTestId(rowTestId).waitFor();
    /** @type {number[]} */
    const scripting = [];
    /** @type {number[]} */
    const toFrame = [];
    for (let i = 0; i < CHANGES; i++) {
      const [status, word] = STATUSES[i % STATUSES.length];
      await page.evaluate(watchBadge, { rowTestId, word });
      board.socket.emit('update_todo_status', { id: board.firstTaskId, titleId: board.id, status });
      const times = await page.evaluate(() => /** @type {WatchedWindow} */ (window).__badge);
      if (!times) throw new Error('the badge was not being watched');
      const { echoAt, shownAt, frameAt } = times;
      scripting.push(shownAt - echoAt);
      toFrame.push(frameAt - echoAt);
    }
    return { scripting: median(scripting), toFrame: median(toFrame) };
  } finally {
    await context.close();
  }
}

async function main() {
  const { webDir, serviceMain } = await webAndService();
  const service = await startService(webDir, serviceMain);
  /** @type {Browser | undefined} */
  let browser;
  /** @type {FilledBoard[]} */
  const boards = [];
  const limit = setTimeout(() => {
    console.error(`stopped after ${TIME_LIMIT_MS / 1000} s`);
    void browser?.close();
    service.stop();
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const username = `bench${randomBytes(4).toString('hex')}`;
    const account = await post(service.origin, 'auth/register', {
      email: `${username}@example.com`,
      username,
      password: `pw-${randomBytes(6).toString('hex')}`,
    });
    const user = { token: account.token, username, email: `${username}@example.com` };
    for (const size of SIZES) boards.push(await filledBoard(service.origin, user.token, size));
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const results = [];
    for (const board of boards) {
      const figures = await measureBoard(browser, service.origin, user, board);
      results.push({ size: board.count, ...figures });
      console.log(
        `board of ${board.count} tasks: echo to badge ${ms(figures.scripting)}, to the next frame ${ms(figures.toFrame)} (median of ${CHANGES})`,
      );
    }
    const [small, big] = results;
    const ratio = big.scripting / Math.max(small.scripting, 0.01);
    const met = big.scripting <= TARGET_MS && ratio <= TARGET_RATIO;
    console.log(
      `1,000 tasks: echo to badge ${ms(big.scripting)} (target ≤ ${TARGET_MS} ms), ${ratio.toFixed(2)}× the board of 30 (target ≤ ${TARGET_RATIO}×): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    clearTimeout(limit);
    for (const board of boards) board.socket.disconnect();
    await browser?.close();
    service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
