import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { loadRunInfo } from './runInfo';

const repoRoot = path.resolve(__dirname, '..');
const SERVICE_START_TIMEOUT_MS = 30000;
const LISTENING_LINE = /tarvola service listening on (http:\/\/\S+)/;

export interface RunningService {
  /** Origin of the service, e.g. http://127.0.0.1:41234 (no trailing slash). */
  baseUrl: string;
  /** The service's own fresh data directory, removed by `stop`. */
  dataDir: string;
  stop(): Promise<void>;
}

export interface StartServiceOptions {
  /** Extra environment settings for the service (e.g. mail settings). */
  env?: Record<string, string>;
}

/** Starts the built service on a free loopback port with a fresh data directory, serving the exported web app. */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const info = loadRunInfo();
  if (info.serviceProblem) throw new Error(`cannot start the service: ${info.serviceProblem}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-e2e-data-'));
  // The built entry, as `npm start` runs it (it sizes libuv's thread pool before loading the service).
  const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'dist', 'start.cjs')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: info.webDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      // Tests register and sign in many users in quick succession.
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => stopService(child, dataDir);
  try {
    const baseUrl = await waitForListening(child);
    return { baseUrl, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(
      () => fail(`the service printed no listening line within ${SERVICE_START_TIMEOUT_MS} ms`),
      SERVICE_START_TIMEOUT_MS,
    );
    function fail(reason: string) {
      clearTimeout(timer);
      reject(new Error(`${reason}\nstdout:\n${stdout.slice(-2000)}\nstderr:\n${stderr.slice(-2000)}`));
    }
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = LISTENING_LINE.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    });
    child.once('error', (error) => fail(`the service could not be spawned: ${error.message}`));
    child.once('exit', (code, signal) => fail(`the service exited before listening (code ${code}, signal ${signal})`));
  });
}

async function stopService(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const killTimer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killTimer);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The Chromium binary: $CHROMIUM_PATH, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** A headless Chromium driven by playwright-core. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export interface NewAppPageOptions {
  /** Browser-context settings such as `locale`, `timezoneId`, `viewport` or `permissions`. */
  context?: BrowserContextOptions;
  /** Start signed in as this user (see `signInPage`). */
  user?: RegisteredUser;
  /** Open the app at once (default true); false leaves a blank page. */
  open?: boolean;
}

const cspViolations: string[] = [];

/** Every Content-Security-Policy refusal a page of the harness reported since the last call, and forgets them. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0, cspViolations.length);
}

/** Records the browser's console reports of refused loads, scripts, styles or connections. */
export function watchCsp(page: Page): void {
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/i.test(text)) cspViolations.push(`${page.url()}: ${text}`);
  });
}

/**
 * A page in a fresh browser context (empty storage), showing the app unless told otherwise.
 * The service worker is blocked unless the context settings allow it, so the pages of a test see
 * the network as it is; the offline tests allow it.
 */
export async function newAppPage(browser: Browser, baseUrl: string, opts: NewAppPageOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block', ...opts.context });
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  watchCsp(page);
  if (opts.user) {
    await signInPage(page, opts.user, baseUrl);
  } else if (opts.open !== false) {
    await page.goto(baseUrl);
  }
  return page;
}

export interface RegisteredUser {
  token: string;
  username: string;
  email: string;
  password: string;
}

/** A user name the service accepts (letters, digits, underscore), unique enough for one run. */
export function uniqueUsername(prefix = 'user'): string {
  return `${prefix}${randomBytes(4).toString('hex')}`;
}

/** Calls the service's HTTP API; returns the parsed JSON body or the text when it is not JSON. */
export async function api<T = unknown>(
  baseUrl: string,
  endpoint: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}/api/${endpoint.replace(/^\/+/, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // plain-text answer
  }
  return { status: response.status, body: parsed as T };
}

/** Registers a new user over real HTTP. */
export async function registerUser(baseUrl: string, username: string = uniqueUsername()): Promise<RegisteredUser> {
  const email = `${username.toLowerCase()}@example.com`;
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const answer = await api<{ token?: string; username?: string; email?: string; error?: unknown }>(baseUrl, '/auth/register', {
    email,
    username,
    password,
  });
  const token = answer.body?.token;
  if (answer.status !== 200 || typeof token !== 'string' || token === '') {
    throw new Error(`registering ${username} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return { token, username: answer.body.username ?? username, email: answer.body.email ?? email, password };
}

/**
 * A persisted session in the app's first stored layout (each slice's JSON text under
 * its name, in the entry `root`), which the app still restores.
 */
export function storedSession(user: RegisteredUser): string {
  const userReducer = { jwt: user.token, username: user.username, isOwner: false, privacy: true, email: user.email };
  return JSON.stringify({
    userReducer: JSON.stringify(userReducer),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
}

/**
 * Waits for the app's own sign-in screen and for the page's drawn copy of it (shown before the
 * scripts run, without presses or focus) to be taken away, so fields are found in the app alone.
 */
export async function appSignInScreen(page: Page): Promise<void> {
  await page.getByTestId('sign-in-screen').waitFor();
  await page.locator('#first-paint').waitFor({ state: 'detached' });
}

/**
 * Stores a signed-in session the way the app persists it, then opens the app so it
 * restores it. The storage is written from a blank page of the app's origin, so a
 * running copy of the app cannot overwrite it before the reload.
 */
export async function signInPage(page: Page, user: RegisteredUser, baseUrl?: string): Promise<void> {
  const origin = baseUrl ?? new URL(page.url()).origin;
  const seedUrl = `${origin}/__e2e_seed__`;
  await page.route(seedUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(seedUrl);
  await page.evaluate((stored) => window.localStorage.setItem('root', stored), storedSession(user));
  await page.unroute(seedUrl);
  await page.goto(origin);
}

export interface ServiceAndBrowser {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** Starts a service and a browser before the enclosing block's tests and stops both after them. */
export function useServiceAndBrowser(): ServiceAndBrowser {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the service is not started yet');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
  };
}

/** Opens a connection of `user` on a channel of the service and waits until it is connected. */
export function connectChannel(
  baseUrl: string,
  namespace: string,
  user: RegisteredUser,
  query: Record<string, string> = {},
): Promise<Socket> {
  const socket = io(`${baseUrl}${namespace}`, { transports: ['websocket'], query: { token: user.token, ...query }, forceNew: true });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** `inviter` finds `inviteeName` through the user search channel and invites them to a board of theirs. */
export async function inviteUser(baseUrl: string, inviter: RegisteredUser, inviteeName: string, boardId: number): Promise<void> {
  type Found = { id: number; username: string; invited: number };
  const search = await connectChannel(baseUrl, '/add_users', inviter);
  const lookUp = () =>
    new Promise<Found | undefined>((resolve) => {
      search.once('found_users', (found: Found[]) => resolve(found.find((user) => user.username === inviteeName)));
      search.emit('find_users', { keyword: inviteeName, titleId: boardId });
    });
  const channel = await connectChannel(baseUrl, '/notifications', inviter);
  try {
    const invitee = await lookUp();
    if (!invitee) throw new Error(`user search did not find ${inviteeName}`);
    let refusal: string | undefined;
    channel.once('notification_error', (error) => (refusal = JSON.stringify(error)));
    channel.emit('send_invitation', { to_id: invitee.id, title_id: boardId });
    // The inviter gets no answer to an accepted invitation: search until it shows as pending.
    const deadline = Date.now() + 10000;
    while (!(await lookUp())?.invited) {
      if (refusal !== undefined) throw new Error(`the invitation was refused: ${refusal}`);
      if (Date.now() > deadline) throw new Error(`the invitation of ${inviteeName} never showed as pending`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    search.disconnect();
    channel.disconnect();
  }
}

/** The owner invites `member` to the board over the real channels, and the member accepts over HTTP. */
export async function shareBoard(baseUrl: string, owner: RegisteredUser, member: RegisteredUser, boardId: number): Promise<void> {
  await inviteUser(baseUrl, owner, member.username, boardId);
  const joined = await api(baseUrl, '/todos/join_to_co_owned_todo_title', { titleId: boardId }, member.token);
  if (joined.status !== 200) throw new Error(`joining board ${boardId} failed with ${joined.status}`);
}

/** A mouse swipe across a row: ten small moves a few milliseconds apart, as gesture-handler needs on the web. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x + (dx * step) / 10, y);
    await page.waitForTimeout(12);
  }
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/** The phone screens the browser tests use, portrait; landscape swaps the two. */
export const PHONE_VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
  { width: 320, height: 568 },
] as const;

/** A phone's browser: touch, the mobile viewport rules (the page may zoom out), a dense screen. */
export function phoneContext(viewport: { width: number; height: number }): BrowserContextOptions {
  return { viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
}

/** How the page sits in the phone's window: its width, the layout viewport's size, and the zoom. */
export interface PageFit {
  scrollWidth: number;
  innerWidth: number;
  innerHeight: number;
  scale: number;
}

function readFit(): PageFit {
  return {
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    scale: window.visualViewport?.scale ?? 1,
  };
}

/**
 * Whether the page fits the phone's window. A phone's browser meets a page wider than its screen
 * by widening the layout viewport to the page (and zooming out), so `innerWidth` grows with the
 * page: the page is measured against the window the browser was given.
 */
function fits(fit: PageFit, window: { width: number; height: number }): boolean {
  return fit.scrollWidth <= window.width && fit.innerWidth === window.width && fit.innerHeight === window.height && fit.scale === 1;
}

function windowOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no fixed viewport');
  return size;
}

/** Fails unless the page is no wider than the window, its layout viewport is the window, and it is not zoomed. */
export async function expectPageFits(page: Page, when: string): Promise<void> {
  const fit = await page.evaluate(readFit);
  expect({ when, fit, fits: fits(fit, windowOf(page)) }).toEqual({ when, fit, fits: true });
}

/**
 * Samples the page's fit every animation frame while `action` runs and for `settleMs` after it,
 * so a screen sliding in cannot widen the page unseen; fails on the first sample that does not fit.
 */
export async function expectPageFitsThroughout(page: Page, when: string, action: () => Promise<void>, settleMs = 700): Promise<void> {
  const phoneWindow = windowOf(page);
  await page.evaluate(() => {
    const samples: PageFit[] = [];
    const holder = globalThis as unknown as { __fitSamples?: PageFit[] };
    holder.__fitSamples = samples;
    // The fields of `readFit`, which cannot be handed into the page as a function.
    const sample = () => {
      samples.push({
        scrollWidth: document.documentElement.scrollWidth,
        innerWidth: window.innerWidth,
        innerHeight: window.innerHeight,
        scale: window.visualViewport?.scale ?? 1,
      });
      if (holder.__fitSamples === samples) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await action();
  await page.waitForTimeout(settleMs);
  const samples = await page.evaluate(() => {
    const holder = globalThis as unknown as { __fitSamples?: PageFit[] };
    const taken = holder.__fitSamples ?? [];
    delete holder.__fitSamples;
    return taken;
  });
  expect(samples.length).toBeGreaterThan(5);
  const misfit = samples.find((fit) => !fits(fit, phoneWindow));
  expect({ when, window: phoneWindow, misfit }).toEqual({ when, window: phoneWindow, misfit: undefined });
}

/**
 * Fails unless the whole of the element lies inside the phone's window within `settleMs`: a window that has just changed size is laid out again on a later frame.
 */
export async function expectOnScreen(target: Locator, name: string, settleMs = 3000): Promise<void> {
  await target.waitFor();
  const deadline = Date.now() + settleMs;
  for (;;) {
    const box = await target.boundingBox();
    const window = windowOf(target.page());
    const inside =
      box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width + 0.5 && box.y + box.height <= window.height + 0.5;
    if (inside || Date.now() > deadline) {
      expect({ name, box, window, inside }).toEqual({ name, box, window, inside: true });
      return;
    }
    await target.page().waitForTimeout(100);
  }
}

/** Adds tasks to a board through the board channel, as a member's app would, and waits until the service holds them all. */
export async function addTasksOverChannel(baseUrl: string, user: RegisteredUser, boardId: number, names: string[]): Promise<void> {
  const socket = await connectChannel(baseUrl, '/todoItems', user, { titleId: String(boardId) });
  try {
    await new Promise<void>((resolve) => {
      let created = 0;
      socket.on('create_todo', () => {
        created += 1;
        if (created === names.length) resolve();
      });
      for (const name of names) socket.emit('create_todo', { name, status: 'clear' });
    });
  } finally {
    socket.disconnect();
  }
}

/** The phone-sized, touch-enabled browser context settings of the touch tests. */
export const PHONE_CONTEXT: BrowserContextOptions = phoneContext(PHONE_VIEWPORTS[0]);

export interface Finger {
  down(x: number, y: number): Promise<void>;
  moveTo(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
}

/**
 * One finger on the page's touch screen, driven through the browser's own touch input, so the
 * page gets the touch and pointer events a phone's browser sends, and the browser scrolls by itself.
 */
export async function fingerOn(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point) => ({ ...point, id: 1 })) });
  return {
    async down(x, y) {
      at = { x, y };
      await touch('touchStart', [at]);
    },
    async moveTo(x, y, steps = 10) {
      const from = at;
      for (let step = 1; step <= steps; step++) {
        at = { x: from.x + ((x - from.x) * step) / steps, y: from.y + ((y - from.y) * step) / steps };
        await touch('touchMove', [at]);
        await page.waitForTimeout(16);
      }
    },
    async up() {
      await touch('touchEnd', []);
    },
  };
}

/** Opens a board from the boards home by its tile and waits for the board screen. */
export async function openBoard(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Open board ${name}`, exact: true }).click();
  await page.getByTestId('board-screen').waitFor();
}
