/*
 * Checks what the app does with task changes when the network is gone, when the service refuses
 * one of them, and when a pushed message is lost. The page under test makes or receives the
 * changes, while separate socket connections act as other clients and read the tasks the service
 * holds. Tasks are added before the page opens the board, and the waiting changes are made before
 * the network returns, so each expected list follows from those steps. Pages and watching sockets
 * are closed in `finally`, so a failed expectation does not leave them open.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import {
  PHONE_CONTEXT,
  addTasksOverChannel,
  api,
  connectChannel,
  expectOnScreen,
  newAppPage,
  openBoard,
  registerUser,
  shareBoard,
  signInPage,
  swipe,
  useServiceAndBrowser,
  type RegisteredUser,
} from './harness';

interface Task {
  id: number;
  name: string;
  status: string;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const taskButton = (page: Page, name: string) => button(page, `Task ${name}`);
/** The offline notice of the screen on top: the board's while one is open, else the boards home's. */
const notice = (page: Page, screen: 'board-screen' | 'boards-home' = 'board-screen') =>
  page.getByTestId(screen).getByTestId('offline-notice');

/** Polls `read` until it gives `expected` (compared as JSON) or the time runs out; returns the last value. */
async function eventually<T>(read: () => Promise<T> | T, expected: T, timeoutMs = 10000): Promise<T> {
  // The first read happens whatever the time allowed, so a zero or negative `timeoutMs` still
  // gives one answer. Running out of time does not throw: a caller that ignores the result has
  // merely waited, and one that needs the value must compare it.
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  // Comparing as JSON makes order count, so lists are sorted before they are passed in.
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** The board's tasks as the service holds them, read over the board channel as a member's app reads them. */
async function serviceTasks(baseUrl: string, user: RegisteredUser, boardId: number): Promise<Task[]> {
  // Each call opens its own connection and closes it again, so the answer owes nothing to what the
  // page shows or keeps.
  const socket = await connectChannel(baseUrl, '/todoItems', user, { titleId: String(boardId) });
  try {
    return await new Promise<Task[]>((resolve) => {
      // The listener is set before the request goes out, so a quick answer cannot be missed. There
      // is no time limit here: without an answer, the test's own limit ends the wait.
      socket.once('initial_todos', (page: Task[]) => resolve(page));
      socket.emit('initial_todos', { todosAmount: 0 });
    });
  } finally {
    socket.disconnect();
  }
}

/**
 * Sorting makes the result independent of the board's order: Milk with status `x` and Eggs with
 * `clear` give `['Eggs:clear', 'Milk:x']`.
 */
const summary = (tasks: Task[]) => tasks.map((task) => `${task.name}:${task.status}`).sort();

/** Another member's view of the board: every task change the service pushes to it, in order. */
async function memberWatching(baseUrl: string, member: RegisteredUser, boardId: number): Promise<{ socket: Socket; seen: string[] }> {
  const socket = await connectChannel(baseUrl, '/todoItems', member, { titleId: String(boardId) });
  // The same array is returned and goes on filling while the socket is connected, so the caller
  // reads it later and must disconnect the socket itself. A status entry holds the new status
  // without the task it belongs to.
  const seen: string[] = [];
  socket.on('create_todo', (task: Task) => seen.push(`create ${task.name}`));
  socket.on('update_todo_status', (change: { status: string }) => seen.push(`status ${change.status}`));
  socket.on('rename_todo', (change: { name: string }) => seen.push(`rename ${change.name}`));
  return { socket, seen };
}

async function addTask(page: Page, name: string): Promise<void> {
  const field = page.getByLabel('name...');
  // `isVisible` answers at once instead of waiting, so a field left open by an earlier add is used
  // again and the button is pressed when there is none.
  if (!(await field.isVisible())) await button(page, 'Add task').click();
  await field.fill(name);
  await button(page, 'Add').click();
}

/** A page with the service worker installed and in control, so the app also starts without the network. */
async function installedApp(browser: Browser, baseUrl: string, user: RegisteredUser, context: BrowserContextOptions): Promise<Page> {
  // `serviceWorkers` comes after the spread, so it wins over a value in `context`.
  const page = await newAppPage(browser, baseUrl, { user, context: { ...context, serviceWorkers: 'allow' } });
  await page.getByTestId('boards-home').waitFor();
  // `ready` tells that a worker is active, which can be true before it controls this page. The
  // poll on the next line covers that gap; going offline earlier could leave the reload without a
  // worker to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null), true);
  return page;
}

describe('the app without a network', () => {
  const env = useServiceAndBrowser();
  describe.each([
    ['a desktop window', { viewport: { width: 1000, height: 800 } }],
    ['a phone', PHONE_CONTEXT],
  ])('offline on %s', (_where, context: BrowserContextOptions) => {
    it('edits offline, keeps the board and its waiting changes through a reload, and lands each change once', async () => {
      const { baseUrl } = env.service;
      const owner = await registerUser(baseUrl);
      const member = await registerUser(baseUrl);
      const board = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name: 'Groceries' }, owner.token);
      const boardId = board.body.id;
      await shareBoard(baseUrl, owner, member, boardId);
      await addTasksOverChannel(baseUrl, owner, boardId, ['Milk', 'Bread']);
      // Connected after the two starting tasks are added, so the changes expected in `seen` are
      // those made by the page.
      const watcher = await memberWatching(baseUrl, member, boardId);

      const page = await installedApp(env.browser, baseUrl, owner, context);
      try {
        await openBoard(page, 'Groceries');
        await taskButton(page, 'Bread').waitFor();
        // The copy for reading offline is written a moment after the tasks arrive.
        await page.waitForTimeout(1500);

        await page.context().setOffline(true);
        await eventually(() => notice(page).textContent(), 'Offline');

        await addTask(page, 'Eggs');
        // With the network off, the row has to come from the app itself; the short limit checks
        // that it appears promptly.
        await taskButton(page, 'Eggs').waitFor({ timeout: 1000 });
        // The rename field below has the same label, so the add field is closed first.
        await page.keyboard.press('Escape');
        await taskButton(page, 'Milk').click();
        await swipe(page, taskButton(page, 'Bread'), 160);
        await button(page, 'Rename Bread').click();
        const field = page.getByLabel('name...');
        await field.fill('Rye bread');
        await field.press('Enter');
        await taskButton(page, 'Rye bread').waitFor({ timeout: 1000 });
        // The three are the new Eggs, the status of Milk and the new name of Bread.
        expect(await notice(page).textContent()).toBe('Offline — 3 changes waiting');
        expect(await page.getByTestId('board-screen').getByTestId('offline-notice-region').getAttribute('aria-live')).toBe('polite');
        if (context.isMobile) await expectOnScreen(notice(page), 'offline notice');

        // Still offline: the app starts from its worker, the board opens from its copy, the changes are still there.
        await page.reload();
        await page.getByTestId('boards-home').waitFor();
        expect(await notice(page, 'boards-home').textContent()).toBe('Offline — 3 changes waiting');
        // The token refresh that cannot be made is no failure: the notice says the app is offline.
        expect(await page.getByText('Refresh Token error').count()).toBe(0);
        await openBoard(page, 'Groceries');
        await taskButton(page, 'Rye bread').waitFor();
        await taskButton(page, 'Eggs').waitFor();
        expect(await page.getByText('Something went wrong').count()).toBe(0);

        // Taken before the network returns, so both waits below count from the same moment.
        const online = Date.now();
        await page.context().setOffline(false);
        // In the sorted form `summary` gives. The tap moved Milk to `x`; the other two keep
        // `clear`.
        const expected = ['Eggs:clear', 'Milk:x', 'Rye bread:clear'];
        expect(await eventually(async () => summary(await serviceTasks(baseUrl, owner, boardId)), expected, 10000)).toEqual(expected);
        // The watcher gets what is left of the ten seconds: if the service took 3000 ms to hold
        // the changes, 7000 ms remain. If nothing remains, the list is still read once.
        expect(
          await eventually(() => [...watcher.seen].sort(), ['create Eggs', 'rename Rye bread', 'status x'], 10000 - (Date.now() - online)),
        ).toEqual(['create Eggs', 'rename Rye bread', 'status x']);
        await notice(page).waitFor({ state: 'detached' });
        // The polls above stop at the first match and would miss a change sent again later. Once
        // the notice is gone, the tasks are read once more: a second create would show as another
        // `Eggs:clear`.
        expect(summary(await serviceTasks(baseUrl, owner, boardId))).toEqual(expected);
      } finally {
        watcher.socket.disconnect();
        await page.context().close();
      }
    }, 90000);
  });

  describe('a change refused on replay', () => {
    it('is reported in one notice while the other changes land', async () => {
      const { baseUrl } = env.service;
      const owner = await registerUser(baseUrl);
      const member = await registerUser(baseUrl);
      const board = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name: 'Chores' }, owner.token);
      const boardId = board.body.id;
      await shareBoard(baseUrl, owner, member, boardId);
      await addTasksOverChannel(baseUrl, owner, boardId, ['Dishes', 'Laundry']);

      // The page belongs to the member, so the owner can change the same board from outside while
      // it is offline.
      const page = await installedApp(env.browser, baseUrl, member, {});
      try {
        await openBoard(page, 'Chores');
        await taskButton(page, 'Laundry').waitFor();
        await page.context().setOffline(true);
        await eventually(() => notice(page).textContent(), 'Offline');
        await taskButton(page, 'Dishes').click();
        await taskButton(page, 'Laundry').click();

        // Meanwhile the owner deletes the task the first change was about.
        const [dishes] = await serviceTasks(baseUrl, owner, boardId);
        const socket = await connectChannel(baseUrl, '/todoItems', owner, { titleId: String(boardId) });
        // Waits for the service to announce the deletion before the page goes online. Otherwise
        // the member's status change could reach the service first and be accepted.
        await new Promise<void>((resolve) => {
          socket.once('delete_todo', () => resolve());
          socket.emit('delete_todo', { id: dishes.id, orderNumber: 1 });
        });
        socket.disconnect();

        await page.context().setOffline(false);
        await page.getByText('Could not save 1 change: status of "Dishes". The board shows what was saved.').waitFor();
        await taskButton(page, 'Dishes').waitFor({ state: 'detached' });
        // The refused change must neither bring Dishes back nor hold up the change to Laundry
        // queued after it.
        expect(summary(await serviceTasks(baseUrl, owner, boardId))).toEqual(['Laundry:x']);
        await notice(page).waitFor({ state: 'detached' });
      } finally {
        await page.context().close();
      }
    }, 60000);
  });

  describe('a lost echo', () => {
    it('heals within five seconds of the next change', async () => {
      const { baseUrl } = env.service;
      const owner = await registerUser(baseUrl);
      const board = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name: 'Errands' }, owner.token);
      const boardId = board.body.id;
      await addTasksOverChannel(baseUrl, owner, boardId, ['Post', 'Bank']);

      // Opened later by `signInPage`, so the socket route is in place before the app connects.
      const page = await newAppPage(env.browser, baseUrl, { open: false });
      let dropped = false;
      // Passes messages both ways unchanged, except for the first text message from the service
      // that contains `"rename_todo"`. That one is dropped, and `dropped` lets later ones through.
      await page.routeWebSocket(/socket\.io/, (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((message) => server.send(message));
        server.onMessage((message) => {
          if (!dropped && typeof message === 'string' && message.includes('"rename_todo"')) {
            dropped = true;
            return;
          }
          ws.send(message);
        });
      });
      await signInPage(page, owner, baseUrl);
      try {
        await openBoard(page, 'Errands');
        await taskButton(page, 'Bank').waitFor();
        const socket = await connectChannel(baseUrl, '/todoItems', owner, { titleId: String(boardId) });
        const [post, bank] = await serviceTasks(baseUrl, owner, boardId);
        // Sent from a second connection, so the page can learn of the rename only from the
        // service.
        socket.emit('rename_todo', { id: post.id, name: 'Post office' });
        await eventually(() => dropped, true);
        await page.waitForTimeout(300);
        // The old name still showing proves the loss reached the app. The match is exact, so `Task
        // Post office` would not count as `Task Post`.
        expect(await taskButton(page, 'Post').count()).toBe(1);

        const next = Date.now();
        // This change is about Bank, yet the wait below is for the new name of Post: the app has
        // to recover a change that this message does not carry.
        socket.emit('update_todo_status', { id: bank.id, titleId: boardId, status: 'D' });
        await taskButton(page, 'Post office').waitFor({ timeout: 5000 });
        expect(Date.now() - next).toBeLessThan(5000);
        socket.disconnect();
      } finally {
        await page.context().close();
      }
    }, 60000);
  });
});
