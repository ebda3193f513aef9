import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { io as connectClient, type Socket } from 'socket.io-client';
import { createApp, type AppOptions } from '../src/app.ts';
import { defaultSettings, readSettings, type Settings } from '../src/settings.ts';
import type { Todo } from '../src/repositories/tasks.ts';

export type { Todo };

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  contentType: string;
  headers: Headers;
}

export interface TestUser {
  id: number;
  username: string;
  email: string;
  token: string;
  password: string;
}

/** Buffers every event of a client connection so that tests can wait for them in order. */
export class Recorder {
  /** Each event with its payload and, for a board change, its second argument (the version meta). */
  readonly events: Array<{ name: string; payload: unknown; meta?: unknown }> = [];
  private readonly listeners = new Set<() => void>();
  disconnected = false;

  constructor(readonly socket: Socket) {
    socket.onAny((name: string, payload: unknown, meta?: unknown) => this.push(name, payload, meta));
    socket.on('disconnect', () => {
      this.disconnected = true;
      this.notify();
    });
    socket.on('connect_error', (error) => this.push('connect_error', error.message));
  }

  private push(name: string, payload: unknown, meta?: unknown): void {
    this.events.push(meta === undefined ? { name, payload } : { name, payload, meta });
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private waitFor<T>(check: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
    return new Promise((resolve, reject) => {
      const attempt = () => {
        const result = check();
        if (result === undefined) return false;
        this.listeners.delete(attempt);
        clearTimeout(timer);
        resolve(result);
        return true;
      };
      const timer = setTimeout(() => {
        this.listeners.delete(attempt);
        reject(new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.events.map((e) => e.name))}`));
      }, timeoutMs);
      if (!attempt()) this.listeners.add(attempt);
    });
  }

  /** The payload of the first not yet taken event of that name. */
  next<T = unknown>(name: string, timeoutMs = 10000): Promise<T> {
    return this.waitFor(
      () => {
        const index = this.events.findIndex((event) => event.name === name);
        if (index === -1) return undefined;
        const [event] = this.events.splice(index, 1);
        return { payload: event!.payload as T };
      },
      `"${name}"`,
      timeoutMs,
    ).then((found) => found.payload);
  }

  /** The first not yet taken event of that name, with its meta. */
  nextEvent<T = unknown, M = unknown>(name: string, timeoutMs = 10000): Promise<{ payload: T; meta: M }> {
    return this.waitFor(
      () => {
        const index = this.events.findIndex((event) => event.name === name);
        if (index === -1) return undefined;
        const [event] = this.events.splice(index, 1);
        return { payload: event!.payload as T, meta: event!.meta as M };
      },
      `"${name}"`,
      timeoutMs,
    );
  }

  /** Sends an event with an acknowledgement callback and waits for the answer. */
  ask<T = unknown>(name: string, payload: unknown, timeoutMs = 10000): Promise<T> {
    return this.socket.timeout(timeoutMs).emitWithAck(name, payload) as Promise<T>;
  }

  /** Takes events of the given names in arrival order, as many as listed. */
  async sequence(names: string[], timeoutMs = 10000): Promise<Array<{ name: string; payload: unknown; meta?: unknown }>> {
    return this.waitFor(
      () => {
        const matching = this.events.filter((event) => names.includes(event.name));
        if (matching.length < names.length) return undefined;
        const taken = matching.slice(0, names.length);
        for (const event of taken) this.events.splice(this.events.indexOf(event), 1);
        return taken;
      },
      `sequence ${names.join(',')}`,
      timeoutMs,
    );
  }

  closed(timeoutMs = 10000): Promise<true> {
    return this.waitFor(() => (this.disconnected ? true : undefined), 'disconnect', timeoutMs);
  }

  /** Gives the service time to send anything, then says whether an event of that name came. */
  async received(name: string, settleMs = 200): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return this.events.some((event) => event.name === name);
  }

  emit(name: string, payload?: unknown): void {
    this.socket.emit(name, payload);
  }

  close(): void {
    this.socket.disconnect();
  }
}

let userCounter = 0;

export async function startService(overrides: Partial<Settings> = {}, options: AppOptions = {}) {
  // A data folder the caller names is the caller's to remove; one made here goes with `close`.
  const ownsDataDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-test-')));
  // DATABASE_URL=postgres://... runs the same tests against PostgreSQL (one test file per fresh database).
  const { databaseUrl } = readSettings();
  const app = await createApp(
    { ...defaultSettings, dataDir, databaseUrl, logLevel: 'silent', authRateLimitPerMinute: 1000, ...overrides },
    options,
  );
  const origin = await app.listen(0, '127.0.0.1');
  const clients: Recorder[] = [];

  async function api(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const response = await fetch(origin + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // plain-text answer
    }
    return {
      status: response.status,
      body: parsed,
      text,
      contentType: response.headers.get('content-type') ?? '',
      headers: response.headers,
    };
  }

  async function register(name?: string): Promise<TestUser> {
    userCounter += 1;
    const username = name ?? `user${userCounter}_${process.pid % 1000}`;
    const email = `${username.toLowerCase()}@example.com`;
    const password = `secret-${username}`;
    const answer = await api('POST', '/api/auth/register', { email, username, password });
    const token = (answer.body as { token?: string }).token;
    if (token === undefined) throw new Error(`registration failed: ${answer.text}`);
    return { id: userIdOf(token), username, email, token, password };
  }

  /** `reconnect` lets the client reconnect by itself after a lost transport, as the app does (after 0.5 to 1.5 s). */
  function connect(
    namespace: '/todoItems' | '/notifications' | '/add_users',
    query: Record<string, string>,
    { reconnect = false }: { reconnect?: boolean } = {},
  ): Recorder {
    const socket = connectClient(origin + namespace, {
      transports: ['websocket'],
      query,
      forceNew: true,
      reconnection: reconnect,
      autoConnect: false,
    });
    const recorder = new Recorder(socket);
    socket.connect();
    clients.push(recorder);
    return recorder;
  }

  /** Opens a board the way the app does, and waits for the greeting events; `sync` asks to follow versions. */
  async function openBoard(user: TestUser, boardId: number, options: { reconnect?: boolean; sync?: boolean } = {}) {
    const query = { token: user.token, sinsicure: user.token, titleId: String(boardId), ...(options.sync ? { sync: '1' } : {}) };
    const board = connect('/todoItems', query, options);
    const [isOwner, coOwners, greeting] = await Promise.all([
      board.next<boolean>('is_owner'),
      board.next<Array<{ id: number; username: string }>>('list_co_owners'),
      board.nextEvent<number, { version: number }>('max_todos'),
    ]);
    return { board, isOwner, coOwners, maxTodos: greeting.payload, version: greeting.meta.version };
  }

  async function addBoard(user: TestUser, name = 'Groceries'): Promise<number> {
    const answer = await api('POST', '/api/todos/add_todo_title', { name }, user.token);
    return (answer.body as { id: number }).id;
  }

  /** Owner invites the user over the invitation channel; resolves once the invitation has reached them. */
  async function invite(owner: TestUser, to: TestUser, boardId: number): Promise<void> {
    const inbox = connect('/notifications', { token: to.token });
    await inbox.next('list_notifications');
    const outbox = connect('/notifications', { token: owner.token });
    await outbox.next('list_notifications');
    outbox.emit('send_invitation', { to_id: to.id, title_id: boardId });
    const list = await inbox.next<Array<{ title_id: number }>>('list_notifications');
    if (!list.some((invitation) => invitation.title_id === boardId)) throw new Error('invitation did not arrive');
    inbox.close();
    outbox.close();
  }

  async function share(owner: TestUser, member: TestUser, boardId: number): Promise<void> {
    await invite(owner, member, boardId);
    const answer = await api('POST', '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, member.token);
    if (answer.status !== 200) throw new Error(`join failed: ${answer.text}`);
  }

  async function close(): Promise<void> {
    for (const client of clients) client.close();
    await app.close();
    if (ownsDataDir) await fs.rm(dataDir, { recursive: true, force: true });
  }

  return { app, origin, dataDir, api, register, connect, openBoard, addBoard, invite, share, close };
}

export type TestService = Awaited<ReturnType<typeof startService>>;

export function userIdOf(token: string): number {
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { sub: string };
  return Number(payload.sub);
}

/** The mails the service wrote to its outbox folder, oldest first, once there are at least `count`. */
export async function waitForMail(dataDir: string, count: number, timeoutMs = 10000): Promise<string[]> {
  const folder = path.join(dataDir, 'outbox');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const names = (await fs.readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.eml'));
    if (names.length >= count) return Promise.all(names.sort().map((name) => fs.readFile(path.join(folder, name), 'utf8')));
    if (Date.now() > deadline) throw new Error(`expected ${count} mail(s) in the outbox, found ${names.length}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

/**
 * Empties the shared attempt counters. On PostgreSQL every service a test file starts shares one
 * database, and so its counts; on SQLite each service has a fresh data folder.
 */
export async function clearRateLimits(): Promise<void> {
  const { databaseUrl } = readSettings();
  if (databaseUrl === undefined || !/^postgres(ql)?:\/\//.test(databaseUrl)) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('DELETE FROM rate_limits');
  } finally {
    await client.end();
  }
}

/** Every task of the board, paged in as the app pages them. */
export async function allTasks(board: Recorder): Promise<Todo[]> {
  const tasks: Todo[] = [];
  for (;;) {
    board.emit('initial_todos', { todosAmount: tasks.length });
    const page = await board.next<Todo[]>('initial_todos');
    if (page.length === 0) return tasks;
    tasks.push(...page);
  }
}
