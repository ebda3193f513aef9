/*
 * Checks that separate instances on one PostgreSQL database act as one service: a change made
 * through one reaches clients of the other, and paging, replays and concurrent writes leave both
 * with the same tasks. One set of checks runs twice, with the instances linked through the
 * database or through Redis. A last test runs two instances as processes behind a small TCP proxy,
 * kills the one that serves the client and follows the client to the other. Without PostgreSQL
 * these groups are skipped.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { allTasks, Recorder, startService, type TestService, type Todo, type TestUser } from './helpers.ts';
import { redisUnavailable, startRedis, type ThrowawayRedis } from './throwawayRedis.ts';
import { HeldBoard } from './heldBoard.ts';
import type { ChangeAck } from '../src/contract/channels.ts';

const { databaseUrl } = readSettings();
const onPostgres = databaseUrl !== undefined && /^postgres(ql)?:\/\//.test(databaseUrl);
/**
 * Given to each instance, so that a token issued by one is accepted by the others.
 */
const sharedSecret = 'two-instances-test-secret-0123456789';

/**
 * The members list as the clients receive it. The order counts in the comparisons, with the owner
 * first.
 */
const people = (...users: TestUser[]) => users.map((user) => ({ id: user.id, username: user.username }));

/** The checks each pair of instances must pass: a client on A and a client on B every time. */
function crossInstanceChecks(transport: 'postgres' | 'redis') {
  let a: TestService;
  let b: TestService;
  let redis: ThrowawayRedis | undefined;
  let owner: TestUser;
  let member: TestUser;
  let third: TestUser;

  before(async () => {
    // For PostgreSQL redis stays undefined, and so does the redisUrl setting below; that leaves
    // the database as the link.
    if (transport === 'redis') redis = await startRedis();
    const settings = { jwtSecret: sharedSecret, redisUrl: redis?.url };
    a = await startService(settings);
    b = await startService(settings);
    // The member registers on B and the other two on A, so accounts made on either side are used
    // across both from the start.
    [owner, member, third] = await Promise.all([a.register(), b.register(), a.register()]);
  });
  after(async () => {
    // The instances may be undefined if the before hook failed. Redis is stopped after them, so
    // they do not lose their link while closing.
    await Promise.all([a?.close(), b?.close()]);
    await redis?.stop();
  });

  test('a task change crosses both ways', async () => {
    const boardId = await a.addBoard(owner, 'Across');
    await a.share(owner, member, boardId);
    const { board: onA } = await a.openBoard(owner, boardId);
    const { board: onB } = await b.openBoard(member, boardId);

    onB.emit('create_todo', { name: 'Milk', status: 'clear' });
    const created = await onA.next<Todo>('create_todo');
    // The id is given by the database and cannot be known beforehand, so it is taken from the
    // event itself; the other fields are fixed.
    assert.deepEqual(created, { id: created.id, name: 'Milk', status: 'clear', orderNumber: 1, modifier: member.username });
    assert.equal(await onA.next('max_todos'), 1);

    onA.emit('update_todo_status', { id: created.id, titleId: boardId, status: 'D' });
    assert.deepEqual(await onB.next('update_todo_status'), { id: created.id, status: 'D', modifier: owner.username });
  });

  test('an invitation sent on A shows live on B; accepting on B pushes the members list to A', async () => {
    const boardId = await a.addBoard(owner, 'Invites across');
    const { board: ownerBoard } = await a.openBoard(owner, boardId);
    const inbox = b.connect('/notifications', { token: third.token });
    // The list sent on connecting is taken first, so that the next one can only be the result of
    // the invitation.
    assert.deepEqual(await inbox.next('list_notifications'), []);
    const outbox = a.connect('/notifications', { token: owner.token });
    await outbox.next('list_notifications');

    outbox.emit('send_invitation', { to_id: third.id, title_id: boardId });
    assert.deepEqual(await inbox.next('list_notifications'), [{ title_id: boardId, name: 'Invites across', username: owner.username }]);

    const joined = await b.api('POST', '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, third.token);
    assert.equal(joined.status, 200);
    // The owner did nothing on this board: the new list is pushed from B, where the invitation was
    // accepted.
    assert.deepEqual(await ownerBoard.next('list_co_owners'), people(owner, third));
    assert.deepEqual(await inbox.next('list_notifications'), []);
  });

  test('removing a member on A cuts off their board on B: still_joined and nothing more', async () => {
    const boardId = await a.addBoard(owner, 'Cut off');
    await a.share(owner, member, boardId);
    const { board: ownerBoard } = await a.openBoard(owner, boardId);
    const { board: memberBoard } = await b.openBoard(member, boardId);

    const removed = await a.api('POST', '/api/todos/delete_co_owner', { id: member.id, titleId: boardId }, owner.token);
    assert.equal(removed.status, 200);
    await memberBoard.next('still_joined');
    await memberBoard.closed();
    assert.deepEqual(await ownerBoard.next('list_co_owners'), people(owner));

    // A change after the removal shows whether the removed connection still gets anything. The
    // owner's own event is awaited first, so the change has surely been carried out before the
    // member's side is checked.
    ownerBoard.emit('create_todo', { name: 'After the removal', status: 'clear' });
    await ownerBoard.next('create_todo');
    assert.equal(await memberBoard.received('create_todo'), false);
    assert.equal(memberBoard.events.length, 0, `nothing after still_joined: ${JSON.stringify(memberBoard.events)}`);
  });

  test('deleting a board on A tells its connections on B and takes its pending invitations off B', async () => {
    const boardId = await a.addBoard(owner, 'Going away');
    await a.share(owner, member, boardId);
    const { board: memberBoard } = await b.openBoard(member, boardId);
    const inbox = b.connect('/notifications', { token: third.token });
    await inbox.next('list_notifications');
    const outbox = a.connect('/notifications', { token: owner.token });
    await outbox.next('list_notifications');
    outbox.emit('send_invitation', { to_id: third.id, title_id: boardId });
    // The invitation must have arrived before the board is deleted; otherwise the empty list
    // expected at the end would prove nothing.
    assert.equal((await inbox.next<unknown[]>('list_notifications')).length, 1);

    assert.equal((await a.api('POST', '/api/todos/delete_todo_title', { id: boardId }, owner.token)).status, 200);
    assert.deepEqual(await memberBoard.next('error'), { type: 'table_not_exist' });
    await memberBoard.closed();
    assert.deepEqual(await inbox.next('list_notifications'), []);
  });

  test('a password change on A ends the other session on B, whose token is then refused', async () => {
    const user = await a.register();
    const boardId = await a.addBoard(user, 'Mine');
    // A second session of the same user, opened on B, while the first one on A changes the
    // password.
    const login = await b.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: user.password });
    const otherToken = (login.body as { token: string }).token;
    // The same user with the token replaced, so this board belongs to the session that is to be
    // ended.
    const { board: otherBoard } = await b.openBoard({ ...user, token: otherToken }, boardId);

    const changed = await a.api(
      'POST',
      '/api/auth/change_password',
      { password: user.password, newPassword: 'a-new-password' },
      user.token,
    );
    // The session that made the change is given a new token; the other one is cut off below.
    assert.equal(typeof (changed.body as { token?: unknown }).token, 'string');
    assert.deepEqual(await otherBoard.next('error'), { type: 'jwt' });
    await otherBoard.closed();

    // Connecting again shows that the old token itself is refused on B, and not just that the open
    // socket was closed.
    const retry = b.connect('/todoItems', { token: otherToken, sinsicure: otherToken, titleId: String(boardId) });
    assert.deepEqual(await retry.next('error'), { type: 'jwt' });
  });

  /** The tasks as the database holds them, in place order. */
  const stored = async (boardId: number) => (await a.app.services.tasks.page(boardId, 0, 100_000))!.todos;
  // Reduces a list to texts such as "1:t1", so a comparison covers order, place numbers and names
  // and a failure stays readable.
  const places = (todos: Todo[]) => todos.map((todo) => `${todo.orderNumber}:${todo.name}`);

  // Makes a board shared by owner and member with tasks t1 to t<count>. They are written as one
  // batch through A's task service, which is quicker than a socket event for each; a count of 0
  // leaves the board empty.
  async function sharedBoardWith(name: string, count: number): Promise<number> {
    const boardId = await a.addBoard(owner, name);
    await a.share(owner, member, boardId);
    const actor = { userId: owner.id, username: owner.username };
    const creates = Array.from({ length: count }, (_, index) => ({
      actor,
      change: { kind: 'create' as const, name: `t${index + 1}`, status: 'clear' },
    }));
    await a.app.services.tasks.applyBatch(boardId, creates);
    return boardId;
  }

  test('changes replayed to the other instance with the same change ids are answered with their first versions and applied once', async () => {
    const boardId = await sharedBoardWith('Replayed', 0);
    // Both connections belong to the same member, as when one app loses its instance and sends its
    // waiting changes again through the other.
    const { board: onA } = await a.openBoard(member, boardId, { sync: true });
    const { board: onB } = await b.openBoard(member, boardId, { sync: true });
    const { board: watcher } = await a.openBoard(owner, boardId);
    const outbox = ['one', 'two', 'three'].map((name, index) => ({ name, status: 'clear', changeId: `replay-${index}` }));
    const first = await Promise.all(outbox.map((payload) => onA.ask<ChangeAck>('create_todo', payload)));
    // The very same payloads, change ids included, now go to B.
    const again = await Promise.all(outbox.map((payload) => onB.ask<ChangeAck>('create_todo', payload)));
    // Comparing the whole answers also compares the versions in them: a change applied a second
    // time would be answered with a newer one.
    assert.deepEqual(again, first);
    assert.deepEqual(
      first.map((answer) => answer.ok),
      [true, true, true],
    );
    await watcher.sequence(['create_todo', 'create_todo', 'create_todo']);
    // The watcher has taken the three creates of the first sending, so a fourth would be the
    // replay showing up as a new task.
    assert.equal(await watcher.received('create_todo', 300), false);
    assert.deepEqual(
      (await stored(boardId)).map((todo) => todo.name),
      ['one', 'two', 'three'],
    );
  });

  // Four tests: each kind of app with a delete inside the first page, at place 1, and with one
  // just behind it, at place 31.
  for (const versioned of [false, true]) {
    for (const place of [1, 31]) {
      test(`a delete at place ${place} and a create on B between two page requests on A leave ${versioned ? 'a newer' : 'an older'} app equal to the database`, async () => {
        const boardId = await sharedBoardWith(`Paging ${place}`, 50);
        const tasks = await stored(boardId);
        // The board is taken out by itself, and whatever else openBoard returned is handed to
        // HeldBoard as the greeting to start from.
        const { board: reader, ...greeting } = await a.openBoard(member, boardId, { sync: versioned });
        const { board: other } = await b.openBoard(owner, boardId);
        const held = new HeldBoard(reader, greeting, versioned);
        reader.emit('initial_todos', { todosAmount: 0 });
        await held.until((board) => board.pages === 1, 'the first page');
        // Place numbers start at 1 and the array at 0. With place 1 gone, t31 moves up to place
        // 30, so a second page that starts after 30 tasks begins with t32, and t31 would be
        // missing from an app that only added the pages together.
        await other.ask('delete_todo', { id: tasks[place - 1]!.id });
        await other.ask('create_todo', { name: 'late', status: 'clear' });
        // Asked at once, with the count held before the echoes from B: they may still be on their way.
        reader.emit('initial_todos', { todosAmount: 30 });
        await held.until((board) => board.pages === 2, 'the second page');
        await held.pageToEnd(reader);
        // The app's list must match the database after the delete, the renumbering it causes and
        // the late create.
        assert.deepEqual(places(held.todos), places(await stored(boardId)));
        assert.deepEqual(held.faults, []);
      });
    }
  }

  test('tasks created on B while the board opens on A are each held once by every reader on A', async () => {
    const boardId = await sharedBoardWith('Greeting', 5);
    const { board: writer } = await b.openBoard(owner, boardId);
    const writes: Array<Promise<unknown>> = [];
    const readers: HeldBoard[] = [];
    // Readers open one after another while the creates land, each paging at once: a create committed
    // just before a reader's count or page and echoed just after must be held once, not twice or never.
    for (let round = 0; round < 8; round += 1) {
      // The creates are not awaited here, so they are still landing while the reader below opens
      // and pages. Eight rounds of ten on top of the first five make 85 tasks.
      for (let i = 0; i < 10; i += 1) writes.push(writer.ask('create_todo', { name: `w${round}.${i}`, status: 'clear' }));
      const { board: reader, ...greeting } = await a.openBoard(member, boardId);
      const held = new HeldBoard(reader, greeting);
      readers.push(held);
      await held.pageToEnd(reader);
    }
    await Promise.all(writes);
    const expected = places(await stored(boardId));
    // Waits for at least the expected number and not for exactly it, so a reader that holds a task
    // twice goes on to fail the comparison below and does not wait in vain.
    for (const held of readers) await held.until((board) => board.todos.length >= expected.length, 'every task');
    // Leaves time for a late second echo, which would otherwise arrive after the comparison and go
    // unseen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const held of readers) assert.deepEqual(places(held.todos), expected);
  });

  test('concurrent creates and deletes from A and B keep place numbers 1..n, the same for both', async () => {
    const boardId = await a.addBoard(owner, 'Busy');
    await a.share(owner, member, boardId);
    const { board: onA } = await a.openBoard(owner, boardId);
    const { board: onB } = await b.openBoard(member, boardId);
    // Nothing is awaited between the sends, so the two instances compete for the next place number
    // on the same board.
    for (let i = 0; i < 25; i += 1) {
      onA.emit('create_todo', { name: `a${i}`, status: 'clear' });
      onB.emit('create_todo', { name: `b${i}`, status: 'clear' });
    }
    const seen = await onA.sequence(Array.from({ length: 50 }, () => 'create_todo'));
    // B's events are waited for as well, so its client is up to date before the deletes start.
    await onB.sequence(Array.from({ length: 50 }, () => 'create_todo'));
    const created = seen.map((event) => event.payload as Todo);
    // The numbers are sorted first because this checks the set alone: 1 to 50 without a gap or a
    // repeat.
    assert.deepEqual(
      created.map((todo) => todo.orderNumber).sort((x, y) => x - y),
      Array.from({ length: 50 }, (_, i) => i + 1),
    );

    // Every fifth task, at indexes 0, 5 and so on to 45, makes ten deletes spread over the list.
    // They are sent in turn from A and B, five each, without waiting in between.
    const doomed = created.filter((_, index) => index % 5 === 0);
    doomed.forEach((todo, index) => (index % 2 === 0 ? onA : onB).emit('delete_todo', { id: todo.id }));
    await onA.sequence(doomed.map(() => 'delete_todo'));
    await onB.sequence(doomed.map(() => 'delete_todo'));

    // Both clients read the whole board afresh after the deletes. The 40 tasks left must have
    // closed up to places 1 to 40, and both must get the same list.
    const [fromA, fromB] = await Promise.all([allTasks(onA), allTasks(onB)]);
    assert.deepEqual(
      fromA.map((todo) => todo.orderNumber),
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    assert.deepEqual(fromB, fromA);
    // Counting distinct ids finds a task that is listed twice under different place numbers, which
    // the check of the numbers alone would let through.
    assert.equal(new Set(fromA.map((todo) => todo.id)).size, 40);
  });
}

describe(
  'two instances on one PostgreSQL database, linked through it',
  { skip: onPostgres ? false : 'needs PostgreSQL: runs in npm run test:postgres' },
  () => {
    crossInstanceChecks('postgres');
  },
);

// redisUnavailable is asked here only when PostgreSQL is in use, because it runs a command and may
// throw on CI; without PostgreSQL the group is skipped anyway.
describe(
  'two instances linked through Redis',
  {
    skip: !onPostgres ? 'needs PostgreSQL: runs in npm run test:postgres' : (redisUnavailable() ?? false),
  },
  () => {
    crossInstanceChecks('redis');
  },
);

/** An instance of the service in a process of its own, so that it can be killed outright. */
async function startInstance(dataDir: string): Promise<{ origin: string; process: ChildProcess }> {
  // The database address reaches the child through the inherited environment. Port 0 lets several
  // instances run at once, and the port each one got is read from its listening line.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, JWT_SECRET: sharedSecret, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    // Rejects if the process ends before it listens. When the test kills it later this fires too,
    // with no effect on the settled promise.
    child.once('exit', (code) => reject(new Error(`instance exited early with ${code}`)));
  });
  return { origin, process: child };
}

/** A round-robin TCP proxy that skips a backend it cannot reach; remembers where each connection went. */
async function startProxy(backends: string[]) {
  const ports = backends.map((origin) => Number(new URL(origin).port));
  const routed: number[] = [];
  // Counts on over all connections and failed tries, so with two backends the index goes 0, 1, 0,
  // 1.
  let next = 0;
  const server = net.createServer((client) => {
    // The client's bytes wait until a backend is connected and the pipes are in place.
    client.pause();
    const attempt = (tries: number) => {
      const index = next % ports.length;
      next += 1;
      const upstream = net.connect(ports[index]!, '127.0.0.1');
      upstream.once('connect', () => {
        // Noted only once the connection stands, so the last entry is the backend that took the
        // latest connection and not one that was merely tried.
        routed.push(index);
        client.pipe(upstream).pipe(client);
        client.resume();
        // From here the two sockets end together. When a backend is killed its client is dropped
        // too, and that is what makes the client reconnect.
        upstream.on('error', () => client.destroy());
        client.on('error', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.on('close', () => upstream.destroy());
      });
      // A backend that refuses the connection sends the client on to the next one. With two
      // backends that is two tries, and after the second failure the client is dropped.
      upstream.once('error', () => (tries > 1 ? attempt(tries - 1) : client.destroy()));
    };
    attempt(ports.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The routed array is handed out itself and not as a copy, so the test sees later connections in
  // it.
  return { origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, routed, close: () => server.close() };
}

describe('one of two instances killed', { skip: onPostgres ? false : 'needs PostgreSQL: runs in npm run test:postgres' }, () => {
  test('its board client moves through the proxy to the other instance and resyncs; nothing acknowledged is lost; removals still work', async () => {
    // Each instance has a data folder of its own, so PostgreSQL is the storage they have in
    // common.
    const dataDirs = await Promise.all([0, 1].map(() => fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-kill-'))));
    const instances = [await startInstance(dataDirs[0]!), await startInstance(dataDirs[1]!)];
    const proxy = await startProxy(instances.map((instance) => instance.origin));
    // Accounts and boards are made on the first instance directly; only the board connection goes through the proxy.
    const direct = await startService({ jwtSecret: sharedSecret });
    // With websocket as the single transport, a connection of the client is one TCP connection and
    // stays on one backend; polling requests could be spread over both. It does not connect by
    // itself, because the token and board id for its query do not exist yet.
    const socket = connectClient(`${proxy.origin}/todoItems`, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 200,
      autoConnect: false,
    });
    const board = new Recorder(socket);
    try {
      const owner = await direct.register();
      const user = await direct.register();
      const boardId = await direct.addBoard(owner, 'Survives');
      await direct.share(owner, user, boardId);
      // Set on the manager's options before connecting, and used again when it reconnects, so the
      // client arrives at the other instance with the same token and board.
      socket.io.opts.query = { token: user.token, sinsicure: user.token, titleId: String(boardId) };
      socket.connect();
      assert.equal(await board.next('max_todos'), 0);
      // The board connection is the only one made through the proxy so far, so the last entry
      // tells which instance to kill.
      const servedBy = proxy.routed.at(-1)!;

      const acknowledged: Todo[] = [];
      for (const name of ['one', 'two', 'three']) {
        board.emit('create_todo', { name, status: 'clear' });
        // Receiving the task back is what counts as acknowledged. Waiting for each one before
        // sending the next fixes the order one, two, three.
        acknowledged.push(await board.next<Todo>('create_todo'));
        // Takes the count that follows each create, so that the count read after the reconnect is
        // not one of these.
        await board.next('max_todos');
      }
      // The listener is set before the kill, as the client may be back within a few dozen
      // milliseconds.
      const reconnected = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));
      // SIGKILL cannot be handled, so the instance gets no chance to say goodbye, close its
      // sockets in order or tidy up in the database.
      instances[servedBy]!.process.kill('SIGKILL');
      await reconnected;
      // The indexes are 0 and 1, so one minus the killed one is the survivor.
      assert.equal(proxy.routed.at(-1), 1 - servedBy, 'the client now talks to the other instance');
      await board.next('is_owner');
      // The new instance counts the three tasks that were created through the dead one.
      assert.equal(await board.next('max_todos'), 3);

      board.emit('initial_todos', { todosAmount: 0 });
      // The page must equal the events collected before the kill, field by field and in the same
      // order.
      assert.deepEqual(await board.next('initial_todos'), acknowledged);
      board.emit('create_todo', { name: 'four', status: 'clear' });
      // Numbering carries on from what is stored: the fourth task gets place 4 although another
      // instance numbered the first three.
      assert.equal((await board.next<Todo>('create_todo')).orderNumber, 4);

      // With one instance dead, a removal made on another instance still reaches the connection.
      const removed = await direct.api('POST', '/api/todos/delete_co_owner', { id: user.id, titleId: boardId }, owner.token);
      assert.equal(removed.status, 200);
      await board.next('still_joined');
    } finally {
      // The client goes first; otherwise it would keep trying to reconnect while the proxy and the
      // instances are taken down.
      socket.disconnect();
      proxy.close();
      // One of them is already dead, and killing it again does nothing.
      for (const instance of instances) instance.process.kill('SIGKILL');
      await direct.close();
      await Promise.all(dataDirs.map((dir) => fs.rm(dir, { recursive: true, force: true })));
    }
  });
});
