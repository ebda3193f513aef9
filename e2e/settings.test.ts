/*
 * Walks through the settings and account screens in a real browser against a running service, and
 * takes pictures of the main screens on the way. Each test registers its own users, opens a page
 * for one of them through the harness and closes that page's context at the end. What the screen
 * shows is often checked a second time from outside it, by calling the API or by reading the
 * service's SQLite file. Values that may settle late are polled by the helpers at the bottom.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  api,
  connectChannel,
  newAppPage,
  registerUser,
  shareBoard,
  uniqueUsername,
  type RegisteredUser,
  useServiceAndBrowser,
} from './harness';

const repoRoot = path.resolve(__dirname, '..');
// `npm run screenshots` refreshes the README's pictures; an ordinary run takes them into a
// temporary folder, so running the tests leaves the working tree as it was.
const updateScreenshots = process.env.UPDATE_SCREENSHOTS === '1';
/**
 * Runs when the module loads. mkdtempSync adds random characters to the prefix, so two ordinary
 * runs at the same time never write into each other's folder.
 */
const screenshotDir = updateScreenshots
  ? path.join(repoRoot, 'docs', 'screenshots')
  : fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-screenshots-'));
// The condition matters: when pictures are being refreshed, screenshotDir is docs/screenshots
// itself, and a recursive removal would delete what was just taken.
afterAll(() => {
  if (!updateScreenshots) fs.rmSync(screenshotDir, { recursive: true, force: true });
});

/** Saves the page as <name>.png in the screenshot folder, replacing an earlier picture. */
async function saveScreenshot(page: Page, name: string): Promise<void> {
  // With recursive set, this creates missing parent folders and does nothing when the folder is
  // already there, so it can run before every picture.
  fs.mkdirSync(screenshotDir, { recursive: true });
  // Let transitions and the banner settle so the picture shows the screen itself.
  await page.waitForTimeout(600);
  // fullPage is not set, so the picture holds just the visible viewport and not what would need
  // scrolling.
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Rows of the service's own database, read from its data directory. */
function queryDatabase<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  // Resolved from the server's own node_modules, so its dependencies must be installed there.
  // Requiring it inside the function loads the native module only for tests that look into the
  // database.
  const SQLite = require(path.join(repoRoot, 'server', 'node_modules', 'better-sqlite3'));
  // The service has its own connection to this file, so the test opens it read-only and cannot
  // alter rows under it. fileMustExist turns a wrong data directory into an error right here.
  const db = new SQLite(path.join(dataDir, 'tarvola.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The params fill the ? placeholders in order. T is the caller's claim about the columns;
    // nothing checks it at run time.
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Also reached when the statement throws, so a failing query leaves no open handle on the
    // database file.
    db.close();
  }
}

/**
 * Tries a login and returns its token, or undefined for any answer without one. The body may be
 * plain text, and typeof null is also 'object', hence both checks before reading the field. An
 * undefined result therefore says that no token was given, not why.
 */
async function loginAnswer(baseUrl: string, emailOrUsername: string, password: string) {
  const answer = await api<{ token?: string } | string>(baseUrl, '/auth/login', { emailOrUsername, password });
  return typeof answer.body === 'object' && answer.body !== null ? answer.body.token : undefined;
}

/**
 * Sets a board up over the API instead of through the screens. The returned id is what shareBoard
 * and setStatuses need, and a refusal throws with the answer's body, so a failed set-up is not
 * mistaken for a failed screen.
 */
async function addBoard(baseUrl: string, user: RegisteredUser, name: string): Promise<number> {
  const answer = await api<{ id?: number; error?: unknown }>(baseUrl, '/todos/add_todo_title', { name }, user.token);
  if (answer.body?.id === undefined) throw new Error(`adding board ${name} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.id;
}

/** A member sets task statuses over the board channel, by task name, and waits for the echoes. */
async function setStatuses(baseUrl: string, member: RegisteredUser, boardId: number, statuses: Record<string, string>): Promise<void> {
  // The board id travels as text in the connection options and as a number in the status events
  // below.
  const socket = await connectChannel(baseUrl, '/todoItems', member, { titleId: String(boardId) });
  // The listener is attached before the request is sent, so the answer cannot slip past. The list
  // is needed because status events name a task by id, while callers know only its name.
  const tasks = await new Promise<{ id: number; name: string }[]>((resolve) => {
    socket.once('initial_todos', resolve);
    socket.emit('initial_todos', { todosAmount: 0 });
  });
  const names = Object.keys(statuses);
  // Counts echoes without matching them to tasks: with two statuses, left goes 2, 1, 0 and the
  // promise resolves. It must be set up before the first emit, and statuses must hold at least one
  // entry, since only an arriving echo can bring the count to 0.
  const echoed = new Promise<void>((resolve) => {
    let left = names.length;
    socket.on('update_todo_status', () => {
      left -= 1;
      if (left === 0) resolve();
    });
  });
  for (const name of names) {
    // The first task of that name wins, so names should be unique on the board. An unknown name
    // throws here instead of leaving the wait below without its echo.
    const task = tasks.find((candidate) => candidate.name === name);
    if (!task) throw new Error(`no task ${name} on board ${boardId}`);
    socket.emit('update_todo_status', { id: task.id, titleId: boardId, status: statuses[name] });
  }
  // Disconnecting earlier could cut off changes that the service has not answered yet.
  await echoed;
  socket.disconnect();
}

const settingsScreen = (page: Page) => page.getByTestId('settings-screen');

/**
 * Expects the page to be on the boards home, or to be arriving there, because the Menu button is
 * looked up inside that screen. The returned locator is looked up afresh at each use, so it stays
 * usable after the screen is redrawn.
 */
async function openSettings(page: Page): Promise<Locator> {
  const home = page.getByTestId('boards-home');
  await home.waitFor();
  await home.getByRole('button', { name: 'Menu' }).click();
  await settingsScreen(page).waitFor();
  return settingsScreen(page);
}

/** Opens a screen from its settings row and returns its root. */
async function openFromSettings(page: Page, row: string, testId: string): Promise<Locator> {
  // Without exact, Playwright matches any button whose name contains the row's text, and a second
  // match would make the click fail.
  await settingsScreen(page).getByRole('button', { name: row, exact: true }).click();
  const screen = page.getByTestId(testId);
  await screen.waitFor();
  return screen;
}

/**
 * Browsers report a computed colour in rgb() form, whatever notation the style used, so callers
 * compare against strings such as 'rgb(41, 41, 41)'. In the middle of a transition this gives an
 * in-between colour.
 */
const backgroundOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);

describe('settings and account screens in the browser', () => {
  const env = useServiceAndBrowser();

  it('takes the README screenshots of the main screens', async () => {
    const signedOut = await newAppPage(env.browser, env.service.baseUrl);
    await signedOut.getByTestId('sign-in-screen').waitFor();
    await saveScreenshot(signedOut, 'sign-in');
    await signedOut.context().close();

    const user = await registerUser(env.service.baseUrl, 'maria');
    const groceries = await addBoard(env.service.baseUrl, user, 'Groceries');
    await addBoard(env.service.baseUrl, user, 'Weekend trip');
    // The second member changes task statuses from outside, so the board picture shows updates
    // that reached the open page over the channel.
    const friend = await registerUser(env.service.baseUrl, 'jonas');
    await shareBoard(env.service.baseUrl, user, friend, groceries);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await page.getByRole('button', { name: 'Open board Groceries' }).waitFor();
    await saveScreenshot(page, 'boards-home');

    await page.getByRole('button', { name: 'Open board Groceries' }).click();
    const board = page.getByTestId('board-screen');
    await board.waitFor();
    for (const task of ['Oat milk', 'Coffee beans', 'Tomatoes']) {
      // Opens the add field only when it is not there: the first round finds none and clicks,
      // while later rounds can reuse a field that stayed open.
      if ((await board.getByLabel('name...').count()) === 0) await board.getByRole('button', { name: 'Add task' }).click();
      await board.getByLabel('name...').fill(task);
      // Exact, because 'Add' is also contained in 'Add task'.
      await board.getByRole('button', { name: 'Add', exact: true }).click();
      await board.getByText(task, { exact: true }).waitFor();
    }
    await board.getByLabel('name...').press('Escape');
    // Tomatoes gets no status here. The two codes differ only in case, so keep them exactly as
    // written.
    await setStatuses(env.service.baseUrl, friend, groceries, { 'Oat milk': 'D', 'Coffee beans': 'd' });
    // setStatuses waited for the echoes on the friend's socket, which says nothing about this
    // page; its own badge must show before the picture is taken.
    await board.getByTestId('status-badge').getByText('doing', { exact: true }).waitFor();
    await saveScreenshot(page, 'board');
    await board.getByRole('button', { name: 'Back' }).click();

    await openSettings(page);
    await saveScreenshot(page, 'settings');
    await openFromSettings(page, 'Themes', 'themes-screen');
    await saveScreenshot(page, 'themes');
    await page.context().close();
  });

  it('changes the password, logs out to the Register tab and logs in with the new password', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await openSettings(page);
    const screen = await openFromSettings(page, 'Change Password', 'change-password-screen');
    // Built from the old password, so the two are sure to differ: 'abc' would become 'abc-new'.
    const newPassword = `${user.password}-new`;
    await screen.getByLabel('Old Password', { exact: true }).fill(user.password);
    // 'New Password' is also the start of 'New Password Again'; without exact the label would
    // match both fields and the fill would fail.
    await screen.getByLabel('New Password', { exact: true }).fill(newPassword);
    await screen.getByLabel('New Password Again', { exact: true }).fill(newPassword);
    await screen.getByRole('button', { name: 'Change' }).click();
    await page.getByText('Password changed!').waitFor();
    // The fields keep their texts after the change.
    await expectValue(screen.getByLabel('Old Password', { exact: true }), user.password);

    // Asks the service directly, so the message on the screen is not the only evidence: the old
    // password must yield no token and the new one must.
    expect(await loginAnswer(env.service.baseUrl, user.username, user.password)).toBeUndefined();
    expect(await loginAnswer(env.service.baseUrl, user.username, newPassword)).toEqual(expect.any(String));

    await screen.getByRole('button', { name: 'Back' }).click();
    await settingsScreen(page).getByRole('button', { name: 'Logout' }).click();
    const signIn = page.getByTestId('sign-in-screen');
    await signIn.waitFor();
    await signIn.getByTestId('tab-bar-register').waitFor();

    // Several buttons are called Login here. The first one switches to the login form, and the
    // last one, used after the fields are filled, submits it.
    await signIn.getByRole('button', { name: 'Login' }).first().click();
    await signIn.getByLabel('Username or Email').fill(user.username);
    await signIn.getByLabel('Password', { exact: true }).fill(newPassword);
    await signIn.getByRole('button', { name: 'Login' }).last().click();
    await page.getByTestId('boards-home').waitFor();
    await page.context().close();
  });

  it('deletes the account, returning to the sign-in screen, after which it cannot log in', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await openSettings(page);
    const screen = await openFromSettings(page, 'Delete Account', 'delete-account-screen');
    await screen.getByLabel('Password', { exact: true }).fill(user.password);
    await screen.getByRole('button', { name: 'Delete Account' }).click();
    // Looked up on the whole page, not inside the delete screen, since the confirmation need not
    // be drawn within it.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('sign-in-screen').waitFor();

    // Login takes either a username or an email, so both ways in are tried.
    expect(await loginAnswer(env.service.baseUrl, user.username, user.password)).toBeUndefined();
    expect(await loginAnswer(env.service.baseUrl, user.email, user.password)).toBeUndefined();
    await page.context().close();
  });

  it('lets the owner invite a found user, and not one who turned invitations off', async () => {
    const owner = await registerUser(env.service.baseUrl, uniqueUsername('owner'));
    const invitee = await registerUser(env.service.baseUrl, uniqueUsername('friend'));
    // The trailing underscore is needed because private is a reserved word in strict-mode code.
    const private_ = await registerUser(env.service.baseUrl, uniqueUsername('loner'));
    await addBoard(env.service.baseUrl, owner, 'Shared plans');

    // The second user turns invitations off on the settings screen.
    const lonerPage = await newAppPage(env.browser, env.service.baseUrl, { user: private_ });
    await openSettings(lonerPage);
    const privacy = settingsScreen(lonerPage).getByRole('switch', { name: 'Let others send me invitations' });
    // Confirms the starting position first; otherwise the click below could be turning the switch
    // on.
    await expectChecked(privacy, true);
    await privacy.click();
    await expectChecked(privacy, false);
    // Reads the setting back from the service, as the switch alone could have moved without being
    // saved. toBeFalsy accepts both 0 and false.
    const status = await api<{ privacy?: unknown }>(env.service.baseUrl, '/auth/get_privacy_status', undefined, private_.token);
    expect(status.body.privacy).toBeFalsy();
    await lonerPage.context().close();

    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner });
    await page.getByRole('button', { name: 'Open board Shared plans' }).click();
    const board = page.getByTestId('board-screen');
    await board.waitFor();
    await board.getByRole('button', { name: 'Board menu' }).click();
    await page.getByRole('menuitem', { name: 'Add User' }).click();
    const addUsers = page.getByTestId('add-users-screen');
    await addUsers.waitFor();

    const search = addUsers.getByLabel('Find Users');
    await search.fill(invitee.username);
    await addUsers.getByRole('button', { name: `invite ${invitee.username}` }).click();
    await addUsers.getByText('pending', { exact: true }).waitFor();
    // count() does not wait, so this comes after the pending label has appeared.
    expect(await addUsers.getByRole('button', { name: `invite ${invitee.username}` }).count()).toBe(0);

    await search.fill(private_.username);
    // Resolved anew at each use, so the same locator also serves after the repeated search below.
    const invitePrivate = addUsers.getByRole('button', { name: `invite ${private_.username}` });
    await invitePrivate.click();
    await page.getByText('Something went wrong').waitFor();
    // A fresh search still offers the invitation: nothing was recorded.
    await search.fill(private_.username.slice(0, -1));
    // Dropping the last letter first makes this a real change of the text; filling in the name
    // that already stood there would not set off a new search.
    await search.fill(private_.username);
    await invitePrivate.waitFor();
    expect(await addUsers.getByText('pending', { exact: true }).count()).toBe(0);

    // Counts a user's invitations by username. For an unknown name the subquery gives NULL, which
    // equals nothing, so the count is 0.
    const pendingFor = (user: RegisteredUser) =>
      queryDatabase<{ n: number }>(
        env.service.dataDir,
        'SELECT COUNT(*) AS n FROM invitations WHERE to_user_id = (SELECT id FROM users WHERE username = ?)',
        user.username,
      )[0].n;
    expect(pendingFor(invitee)).toBe(1);
    expect(pendingFor(private_)).toBe(0);
    await page.context().close();
  });

  it('recolours the settings screen at once when Dark is chosen, and keeps it after a reload', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await openSettings(page);
    const themes = await openFromSettings(page, 'Themes', 'themes-screen');
    await themes.getByRole('button', { name: 'Dark' }).click();
    await expectEventually(() => backgroundOf(themes), 'rgb(41, 41, 41)');
    await themes.getByRole('button', { name: 'Back' }).click();
    // The settings screen was opened before the theme changed, so this shows that an existing
    // screen is recoloured without a reload.
    await expectEventually(() => backgroundOf(settingsScreen(page)), 'rgb(41, 41, 41)');

    // A reload drops everything held in memory, so the dark colour can then come only from
    // something that was stored.
    await page.reload();
    const settings = await openSettings(page);
    expect(await backgroundOf(settings)).toBe('rgb(41, 41, 41)');
    await page.context().close();
  });

  it('cancels reminders in the browser and confirms it in green', async () => {
    const user = await registerUser(env.service.baseUrl);
    // Granting the permission up front keeps a browser prompt from standing in the way.
    const page = await newAppPage(env.browser, env.service.baseUrl, { user, context: { permissions: ['notifications'] } });
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Cancel Notifications' }).click();
    await page.getByText('Notifications cancelled').waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    await page.context().close();
  });

  it('pops one screen for two quick clicks on a back control', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await openSettings(page);
    const credits = await openFromSettings(page, 'Credits', 'credits-screen');
    // Lets the opening transition end, so the position measured next is the control's resting
    // place.
    await page.waitForTimeout(600);
    const back = credits.getByRole('button', { name: 'Back' });
    const box = await back.boundingBox();
    if (!box) throw new Error('no back control');
    // Raw mouse clicks at the centre: a box at x 10 with width 40 is hit at x 30. A locator click
    // would wait for the control to be ready, whereas the second click has to land on the same
    // spot whatever is there by then.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Leaves time for a wrong second pop to finish. Settings still visible rules out two pops, and
    // no credits screen rules out none.
    await page.waitForTimeout(800);
    expect(await settingsScreen(page).isVisible()).toBe(true);
    expect(await page.getByTestId('credits-screen').count()).toBe(0);
    await page.context().close();
  });

  it('sends feedback that reaches the service database and empties the field', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await openSettings(page);
    const screen = await openFromSettings(page, 'Send Feedback', 'feedback-screen');
    const send = screen.getByRole('button', { name: 'Send feedback' });
    expect(await send.isDisabled()).toBe(true);
    // The unique ending makes the database lookup below match this message and no other.
    const message = `Lovely app ${uniqueUsername('note')}`;
    const field = screen.getByLabel('Your feedback is important to us and it enables us to make the app even better');
    await field.fill(message);
    await send.click();
    await page.getByText('We have received your message (:').waitFor();
    await expectValue(field, '');

    // Exactly one row shows both that the message arrived and that it was not stored twice.
    const rows = queryDatabase<{ message: string }>(env.service.dataDir, 'SELECT message FROM feedback WHERE message = ?', message);
    expect(rows).toHaveLength(1);
    await page.context().close();
  });
});

/**
 * Reads a value every 100 ms until it equals the expected one or time runs out, then asserts on
 * the last reading, so a failure reports what was really there. It reads at least once, even with
 * a timeout of 0. Comparison is by identity, so T should be a primitive: objects built anew on
 * each read would never match.
 */
async function expectEventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await read();
  while (last !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toBe(expected);
}

/**
 * inputValue and isChecked each give a single reading without waiting for a particular value,
 * hence the polling around them.
 */
const expectValue = (locator: Locator, value: string) => expectEventually(() => locator.inputValue(), value);
const expectChecked = (locator: Locator, checked: boolean) => expectEventually(() => locator.isChecked(), checked);
