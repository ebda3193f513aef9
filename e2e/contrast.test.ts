/*
 * Walks a signed-in user through the app's screens and modal layers and has axe examine each stop,
 * once with the default colours and once with the browser asking for more contrast. Each test
 * seeds its own account through the service and a socket, opens a page as that user, checks one
 * tile's colour and then hands the page to the tour. The tour depends on the seeded names, such as
 * the boards Chores and Plans and the task "open", so the two must change together. It collects
 * findings by screen, which makes an empty object the passing result, and it ends logged out.
 */
import type { Page } from 'playwright-core';
import {
  api,
  connectChannel,
  inviteUser,
  newAppPage,
  PHONE_CONTEXT,
  registerUser,
  shareBoard,
  useServiceAndBrowser,
  type RegisteredUser,
} from './harness';
import { blockingFindings, type AxeFinding } from './axe';
import { behindModal } from './a11yChecks';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A shared board with a task in each status, and an invitation waiting for the owner. */
async function busyAccount(baseUrl: string): Promise<RegisteredUser> {
  const owner = await registerUser(baseUrl);
  const member = await registerUser(baseUrl);
  const board = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name: 'Chores' }, owner.token);
  await api(baseUrl, '/todos/add_todo_title', { name: 'Plans' }, owner.token);
  await shareBoard(baseUrl, owner, member, board.body.id);
  const theirs = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name: 'Theirs' }, member.token);
  await inviteUser(baseUrl, member, owner.username, theirs.body.id);

  // The member's channel creates the tasks and sets their statuses, so the owner's board shows
  // another user's changes.
  const socket = await connectChannel(baseUrl, '/todoItems', member, { titleId: String(board.body.id) });
  const names = ['ticked', 'finished', 'blocked', 'started', 'open'];
  // The listener is in place before the first emit, so no total can slip by. Totals below 5 are
  // passed over; the promise resolves when all five names are counted.
  await new Promise<void>((resolve) => {
    socket.on('max_todos', (total: number) => total === names.length && resolve());
    for (const name of names) socket.emit('create_todo', { name, status: 'clear' });
  });
  // Statuses are set by task id, so the list is read back to pair each name with its id.
  const tasks = await new Promise<{ id: number; name: string }[]>((resolve) => {
    socket.once('initial_todos', resolve);
    socket.emit('initial_todos', { todosAmount: 0 });
  });
  // "open" has no entry here, so the loop below skips it and it keeps the status it was created
  // with.
  const statuses: Record<string, string> = { ticked: 'x', finished: 'D', blocked: 's', started: 'd' };
  // Counts the echoes down from 4 and resolves at 0. A name above that matches no task would leave
  // the count short and the test waiting until its timeout.
  const echoed = new Promise<void>((resolve) => {
    let left = Object.keys(statuses).length;
    socket.on('update_todo_status', () => --left === 0 && resolve());
  });
  for (const task of tasks)
    if (statuses[task.name]) socket.emit('update_todo_status', { id: task.id, titleId: board.body.id, status: statuses[task.name] });
  // Disconnecting only after the last echo means the service has handled every status before a
  // page opens the board.
  await echoed;
  socket.disconnect();
  return owner;
}

/**
 * Visits the screens a user meets, and each modal layer open, and gathers axe's serious and
 * critical findings by screen; with a layer open, also what it leaves reachable behind it.
 */
async function tour(page: Page, contrast: boolean): Promise<Record<string, AxeFinding[]>> {
  // Only screens with findings get a key, so a failed comparison with {} names the screens
  // concerned.
  const findings: Record<string, AxeFinding[]> = {};
  const check = async (name: string, modal = false) => {
    // Gives a screen's transition time to end, since colours and positions measured halfway would
    // not be the final ones.
    await page.waitForTimeout(700);
    const blocking = await blockingFindings(page, { skipContrast: !contrast });
    if (blocking.length > 0) findings[name] = blocking;
    // A modal fault throws here and ends the tour, while axe findings are gathered to the end. The
    // name stands on both sides so that the failure message tells which layer it was.
    if (modal) expect({ name, ...(await behindModal(page)) }).toEqual({ name, open: true, reachable: [], exposed: [] });
  };
  await button(page, 'Open board Chores').waitFor();
  await check('home');
  // The confirmation is only looked at and then cancelled, so the board Plans stays.
  await button(page, 'Delete board Plans').click();
  await check('delete confirmation', true);
  await button(page, 'Cancel').click();
  await page.getByRole('button', { name: /^Invitations/ }).click();
  await page.getByTestId('invitations-drop-down').waitFor();
  await check('invitations', true);
  await page.keyboard.press('Escape');
  // The layer has to be gone before the next click, which goes to a tile behind it.
  await page.getByTestId('invitations-drop-down').waitFor({ state: 'detached' });
  await button(page, 'Open board Chores').click();
  await page.getByTestId('co-owners').waitFor();
  await button(page, 'Task open').waitFor();
  await check('board');
  // Shift+F10 is the keyboard's way to a context menu and acts on the focused element, hence the
  // focus first.
  await button(page, 'Task open').focus();
  await page.keyboard.press('Shift+F10');
  await check('task actions', true);
  await page.getByRole('menuitem', { name: 'Reminder open' }).click();
  await page.getByTestId('reminder-dialog').waitFor();
  await check('reminder', true);
  await button(page, 'Cancel reminder').click();
  await page.getByTestId('reminder-dialog').waitFor({ state: 'detached' });
  await button(page, 'Board menu').click();
  await check('owner menu', true);
  await page.getByRole('menuitem', { name: 'Add User' }).click();
  await page.getByTestId('add-users-screen').waitFor();
  await check('add users');
  // The add-users and board screens both have a Back button, so each is looked up inside its own
  // screen.
  await page.getByTestId('add-users-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('board-screen').getByRole('button', { name: 'Back' }).click();
  await button(page, 'Menu').click();
  await page.getByTestId('settings-screen').waitFor();
  await check('settings');
  // Each pair holds the row's label in the settings and the key its findings are filed under.
  for (const [row, screen] of [
    ['Change Password', 'change password'],
    ['Delete Account', 'delete account'],
    ['Themes', 'themes'],
    ['Send Feedback', 'feedback'],
    ['Credits', 'credits'],
  ] as const) {
    await button(page, row).click();
    await page.waitForTimeout(500);
    await check(screen);
    // The settings screen underneath may have a Back button too; the last one in the document
    // belongs to the screen opened on top.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.waitForTimeout(500);
  }
  await button(page, 'Logout').click();
  await page.getByTestId('sign-in-screen').waitFor();
  await check('register');
  await button(page, 'Login').first().click();
  await check('login');
  return findings;
}

/**
 * The colour is read from the tile's first child, which carries the background.
 */
const tileColour = (page: Page) =>
  page.getByTestId('own-board-0').evaluate((tile) => getComputedStyle(tile.firstElementChild as Element).backgroundColor);

describe('colour contrast', () => {
  const env = useServiceAndBrowser();

  it('keeps the designed colours by default, with no serious finding but their contrast', async () => {
    const owner = await busyAccount(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner, context: PHONE_CONTEXT });
    await button(page, 'Open board Chores').waitFor();
    expect(await tileColour(page)).toBe('rgb(134, 197, 218)');
    expect(await tour(page, false)).toEqual({});
    await page.context().close();
  });

  it('meets AA everywhere when the browser asks for more contrast', async () => {
    const owner = await busyAccount(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner, context: { ...PHONE_CONTEXT, contrast: 'more' } });
    await button(page, 'Open board Chores').waitFor();
    // Shows that the contrast preference reached the page before axe judges it. It has to come
    // before the tour, which leaves the boards home and logs out.
    expect(await tileColour(page)).toBe('rgb(42, 111, 134)');
    expect(await tour(page, true)).toEqual({});
    await page.context().close();
  });
});
