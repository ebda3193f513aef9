import type { Locator, Page } from 'playwright-core';
import {
  addTasksOverChannel,
  api,
  connectChannel,
  inviteUser,
  newAppPage,
  registerUser,
  shareBoard,
  swipe,
  uniqueUsername,
  useServiceAndBrowser,
  type RegisteredUser,
} from './harness';
import { blockingFindings, type AxeFinding } from './axe';
import { behindModal, focusInModal, focusRing, focusedName, hiddenTabStops } from './a11yChecks';

/** A phone-sized window: narrower than the two swipe panels side by side (425 units). */
const PHONE = { width: 390, height: 844 };
/** A desktop window, wider than the app's column. */
const DESKTOP = { width: 1280, height: 800 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });
const taskButton = (page: Page, name: string) => button(page, `Task ${name}`);
const taskRow = (page: Page, name: string) => page.getByTestId(/^task-row-/).filter({ has: taskButton(page, name) });

const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** Presses Tab until `target` has the focus; fails when it is not reached in `limit` steps. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if ((await target.count()) === 1 && (await isFocused(target))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the element; the focus is on ${await focusedName(page)}`);
}

/** The focused control shows a ring of two bands that stand apart (3:1), whatever lies around it. */
async function expectVisibleRing(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false)).toBe(true);
  const ring = await focusRing(page);
  if (ring === null) return;
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.contrast).toBeGreaterThanOrEqual(3);
}

/** The focused element comes to lie wholly inside the window (a screen may still be sliding in). */
async function expectFocusOnScreen(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const box = document.activeElement?.getBoundingClientRect();
        return box !== undefined && box.left >= -0.5 && box.top >= -0.5 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
      },
      undefined,
      { timeout: 3000 },
    );
  } catch {
    throw new Error(`the focused ${await focusedName(page)} is not wholly on screen`);
  }
}

/** Waits until the focus lies inside `screen` (not on the page or a covered screen), and shows. */
async function expectFocusWithin(page: Page, screen: Locator): Promise<void> {
  const handle = await screen.elementHandle();
  try {
    await page.waitForFunction(
      (node) => node !== null && node.contains(document.activeElement) && node !== document.activeElement,
      handle,
      { timeout: 5000 },
    );
  } catch {
    throw new Error(`the focus is on ${await focusedName(page)}, outside the new screen`);
  }
  await expectVisibleRing(page);
  await expectFocusOnScreen(page);
}

async function waitForFocusOn(page: Page, target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  try {
    await page.waitForFunction((node) => node === document.activeElement, handle, { timeout: 5000 });
  } catch {
    throw new Error(
      `the focus is on ${await focusedName(page)}, not on ${await target.evaluate((node) => node.getAttribute('aria-label'))}`,
    );
  }
  await expectVisibleRing(page);
  await expectFocusOnScreen(page);
}

/**
 * Lets a transition end, then runs axe, collecting the serious and critical findings by screen,
 * and checks that Tab stops on nothing that is not on show.
 */
async function checkScreen(page: Page, name: string, findings: Record<string, AxeFinding[]>, contrast: boolean): Promise<void> {
  await page.waitForTimeout(600);
  const blocking = await blockingFindings(page, { skipContrast: !contrast });
  if (blocking.length > 0) findings[name] = blocking;
  await expectNoHiddenTabStops(page, name);
}

/**
 * With a modal layer open: nothing behind it is reachable by Tab or heard by a screen reader
 * (`background` names controls that must not show in the page's accessibility tree), Tab and
 * Shift+Tab go round inside it, and axe finds nothing blocking.
 */
async function checkModal(page: Page, name: string, background: string[], findings: Record<string, AxeFinding[]>): Promise<void> {
  expect({ name, ...(await behindModal(page)) }).toEqual({ name, open: true, reachable: [], exposed: [] });
  const tree = await page.locator('body').ariaSnapshot();
  expect({ name, heard: background.filter((control) => tree.includes(control)) }).toEqual({ name, heard: [] });
  const start = await focusedName(page);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect({ name, key, inModal: await focusInModal(page) }).toEqual({ name, key, inModal: true });
  }
  expect(await focusedName(page)).toBe(start);
  await checkScreen(page, name, findings, false);
}

/** No Tab stop on anything not on show, once what springs in or slides has settled. */
async function expectNoHiddenTabStops(page: Page, screen: string): Promise<void> {
  let hidden = await hiddenTabStops(page);
  for (let wait = 0; wait < 10 && hidden.length > 0; wait++) {
    await page.waitForTimeout(200);
    hidden = await hiddenTabStops(page);
  }
  expect({ screen, hidden }).toEqual({ screen, hidden: [] });
}

async function addBoardOverHttp(baseUrl: string, user: RegisteredUser, name: string): Promise<number> {
  const answer = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name }, user.token);
  return answer.body.id;
}

/** Clicks at the centre of what the button shows, as a finger would, whatever lies on top there. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('button not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the app by keyboard alone and through a screen reader', () => {
  const env = useServiceAndBrowser();

  // The main actions one after another, each leaving the focus on the next sensible control,
  // on screen and with its ring; every screen and every modal layer checked by axe on the way.
  it('registers, runs a board and its menus, invites, answers an invitation, deletes a board, switches theme, logs out, signs in and deletes the account', async () => {
    const findings: Record<string, AxeFinding[]> = {};
    const friend = await registerUser(env.service.baseUrl);
    const username = uniqueUsername('keys');
    const page = await newAppPage(env.browser, env.service.baseUrl, { context: { viewport: DESKTOP } });
    await page.getByTestId('sign-in-screen').waitFor();
    await checkScreen(page, 'sign-in', findings, false);

    // 1. Register.
    await tabTo(page, page.getByLabel('Username', { exact: true }));
    await page.keyboard.type(username);
    await page.keyboard.press('Tab');
    await page.keyboard.type(`${username}@example.com`);
    await page.keyboard.press('Tab');
    await page.keyboard.type('secret-1');
    await page.keyboard.press('Tab');
    await page.keyboard.type('secret-1');
    await tabTo(page, button(page, 'Register').last());
    await page.keyboard.press('Enter');
    const home = page.getByTestId('boards-home');
    await home.waitFor();
    await expectFocusWithin(page, home);
    await checkScreen(page, 'home', findings, false);

    // 2. Add boards: Enter submits; Tab reaches the confirm control and stays there. A board
    // added puts the keyboard away, which closes the field: the focus goes back to the plus.
    await tabTo(page, button(page, 'Add board'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, page.getByLabel('board name...'));
    await page.keyboard.type('Alpha');
    await page.keyboard.press('Enter');
    await button(page, 'Open board Alpha').waitFor();
    await waitForFocusOn(page, button(page, 'Add board'));
    for (const name of ['Beta', 'Gamma']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(name);
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Add');
      await page.waitForTimeout(200);
      expect(await focusedName(page)).toBe('Add');
      await page.keyboard.press('Enter');
      await button(page, `Open board ${name}`).waitFor();
      await waitForFocusOn(page, button(page, 'Add board'));
    }
    await expectNoHiddenTabStops(page, 'home');

    // 3. Open a board: the focus moves to the board screen.
    await tabTo(page, button(page, 'Open board Alpha'));
    await page.keyboard.press('Enter');
    const board = page.getByTestId('board-screen');
    await board.waitFor();
    await expectFocusWithin(page, board);

    // 4. Add tasks. The task field stays open after each task; Escape puts it away.
    await tabTo(page, button(page, 'Add task'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, page.getByLabel('name...'));
    for (const name of ['Milk', 'Eggs', 'Jam', 'Tea']) {
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await taskButton(page, name).waitFor();
    }
    await page.keyboard.press('Escape');
    await waitForFocusOn(page, button(page, 'Add task'));
    await checkScreen(page, 'board', findings, false);

    // 5. Tick a task: Enter on the row; the focus stays on it.
    await tabTo(page, taskButton(page, 'Milk'));
    await page.keyboard.press('Enter');
    await taskRow(page, 'Milk').getByTestId('status-tick').waitFor();
    await waitForFocusOn(page, taskButton(page, 'Milk'));

    // 6. Set a status through the row's actions menu; the focus comes back to the row.
    await tabTo(page, taskButton(page, 'Eggs'));
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('task-actions-menu').waitFor();
    await waitForFocusOn(page, menuItem(page, 'clear'));
    await checkModal(page, 'task actions', ['Task Milk', 'Board menu', 'Add task'], findings);
    await tabTo(page, menuItem(page, 'stuck'));
    await page.keyboard.press('Enter');
    await taskRow(page, 'Eggs').getByTestId('status-badge').getByText('stuck', { exact: true }).waitFor();
    await waitForFocusOn(page, taskButton(page, 'Eggs'));

    // 7. Rename through the same menu: the focus ends on the renamed row.
    await page.keyboard.press('Shift+F10');
    await tabTo(page, menuItem(page, 'Rename Eggs'));
    await page.keyboard.press('Enter');
    const renameField = page.getByLabel('name...');
    await waitForFocusOn(page, renameField);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Bread');
    await page.keyboard.press('Enter');
    await taskButton(page, 'Bread').waitFor();
    await waitForFocusOn(page, taskButton(page, 'Bread'));

    // 8. Move a task up one place: the same reorder a drag sends; the focus stays with it.
    await tabTo(page, taskButton(page, 'Jam'));
    await page.keyboard.press('Alt+ArrowUp');
    await page.waitForFunction(() => {
      const names = Array.from(document.querySelectorAll('[aria-label^="Task "]'), (node) => node.getAttribute('aria-label'));
      return names.join() === 'Task Milk,Task Jam,Task Bread,Task Tea';
    });
    await waitForFocusOn(page, taskButton(page, 'Jam'));
    await page.getByRole('status').filter({ hasText: 'Jam moved to place 2 of 4' }).waitFor({ state: 'attached' });

    // 9. Set a reminder: the dialog holds the focus, and gives it back to the row.
    await page.keyboard.press('Shift+F10');
    await tabTo(page, menuItem(page, 'Reminder Jam'));
    await page.keyboard.press('Enter');
    await page.getByTestId('reminder-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') !== null);
    await checkModal(page, 'reminder', ['Task Milk', 'Board menu'], findings);
    await tabTo(page, button(page, 'Set reminder'));
    await page.keyboard.press('Enter');
    await page.getByTestId('reminder-dialog').waitFor({ state: 'detached' });
    await waitForFocusOn(page, taskButton(page, 'Jam'));

    // 10. Delete: the focus moves to the row that followed; after the last row, to the one before.
    await page.keyboard.press('ContextMenu');
    await tabTo(page, menuItem(page, 'Delete Jam'));
    await page.keyboard.press('Enter');
    await taskButton(page, 'Jam').waitFor({ state: 'detached' });
    await waitForFocusOn(page, taskButton(page, 'Bread'));
    await tabTo(page, taskButton(page, 'Tea'));
    await page.keyboard.press('ContextMenu');
    await tabTo(page, menuItem(page, 'Delete Tea'));
    await page.keyboard.press('Enter');
    await taskButton(page, 'Tea').waitFor({ state: 'detached' });
    await waitForFocusOn(page, taskButton(page, 'Bread'));

    // 11. The owner menu holds the focus and gives it back; renaming the board ends on the menu button.
    await tabTo(page, button(page, 'Board menu'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, menuItem(page, 'Rename Board'));
    await checkModal(page, 'owner menu', ['Task Milk', 'Task Bread', '"Back"', 'Add task'], findings);
    // The arrow keys move through the items, round from the last to the first.
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Add User');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Rename Board');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('Add User');
    await page.keyboard.press('Escape');
    await waitForFocusOn(page, button(page, 'Board menu'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, page.getByLabel('name...'));
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Alphabet');
    await page.keyboard.press('Enter');
    await board.getByRole('heading', { name: 'Alphabet' }).waitFor();
    await waitForFocusOn(page, button(page, 'Board menu'));

    // 12. Invite a member from the add users screen.
    await page.keyboard.press('Enter');
    await tabTo(page, menuItem(page, 'Add User'));
    await page.keyboard.press('Enter');
    const addUsers = page.getByTestId('add-users-screen');
    await addUsers.waitFor();
    await expectFocusWithin(page, addUsers);
    await tabTo(page, page.getByLabel('Find Users'));
    await page.keyboard.type(friend.username);
    await tabTo(page, button(page, `invite ${friend.username}`));
    await page.keyboard.press('Enter');
    await addUsers.getByText('pending', { exact: true }).waitFor();
    await checkScreen(page, 'add users', findings, false);

    // Back: the focus returns to the control that opened each screen.
    await tabTo(page, addUsers.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await addUsers.waitFor({ state: 'detached' });
    await waitForFocusOn(page, button(page, 'Board menu'));
    await tabTo(page, board.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await board.waitFor({ state: 'detached' });
    await waitForFocusOn(page, button(page, 'Open board Alphabet'));

    // 13. Answer an invitation: the panel holds the focus; the last answer closes it and the
    // focus moves on to the boards.
    const friendBoard = await addBoardOverHttp(env.service.baseUrl, friend, 'Picnic');
    await inviteUser(env.service.baseUrl, friend, username, friendBoard);
    const bell = button(page, 'Invitations 1');
    await tabTo(page, bell);
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Accept invitation to Picnic'));
    await checkModal(page, 'invitations', ['Open board Alphabet', 'Add board', '"Menu"'], findings);
    await page.keyboard.press('Escape');
    await waitForFocusOn(page, bell);
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Accept invitation to Picnic'));
    await page.keyboard.press('Enter');
    await button(page, 'Open board Picnic').waitFor();
    await expectFocusWithin(page, home);
    expect(['Open board Picnic', 'Add board']).toContain(await focusedName(page));

    // 14. Delete a board after its confirmation: cancelled, the focus is back on the cross;
    // confirmed, it moves to the next tile.
    await tabTo(page, button(page, 'Delete board Beta'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Confirm'));
    await checkModal(page, 'delete confirmation', ['Open board Alphabet', 'Add board'], findings);
    await page.keyboard.press('Tab');
    await waitForFocusOn(page, button(page, 'Cancel'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Delete board Beta'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Confirm'));
    await page.keyboard.press('Enter');
    await button(page, 'Open board Beta').waitFor({ state: 'detached' });
    await waitForFocusOn(page, button(page, 'Open board Gamma'));

    // 15. Settings, then the themes screen: choose Dark; the ring still stands out.
    await tabTo(page, button(page, 'Menu'));
    await page.keyboard.press('Enter');
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    await expectFocusWithin(page, settings);
    await checkScreen(page, 'settings', findings, false);
    await tabTo(page, button(page, 'Themes'));
    await page.keyboard.press('Enter');
    const themes = page.getByTestId('themes-screen');
    await themes.waitFor();
    await expectFocusWithin(page, themes);
    await checkScreen(page, 'themes', findings, false);
    await tabTo(page, button(page, 'Dark'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const screen = document.querySelector('[data-testid="themes-screen"]');
      return screen !== null && getComputedStyle(screen).backgroundColor === 'rgb(41, 41, 41)';
    });
    await waitForFocusOn(page, button(page, 'Dark'));
    await tabTo(page, themes.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await themes.waitFor({ state: 'detached' });
    await waitForFocusOn(page, button(page, 'Themes'));

    // 16. Log out: the sign-in screen's first field takes the focus.
    await tabTo(page, button(page, 'Logout'));
    await page.keyboard.press('Enter');
    const signIn = page.getByTestId('sign-in-screen');
    await signIn.waitFor();
    await waitForFocusOn(page, signIn.locator('input').first());

    // 17. Sign in again, on the Login tab.
    await tabTo(page, button(page, 'Login').first());
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByLabel('Username or Email', { exact: true }));
    await page.keyboard.type(username);
    await tabTo(page, page.getByLabel('Password', { exact: true }));
    await page.keyboard.type('secret-1');
    await tabTo(page, button(page, 'Login').last());
    await page.keyboard.press('Enter');
    await home.waitFor();
    await expectFocusWithin(page, home);

    // 18. Delete the account after its confirmation: the sign-in screen's first field takes the focus.
    await tabTo(page, button(page, 'Menu'));
    await page.keyboard.press('Enter');
    await settings.waitFor();
    await tabTo(page, button(page, 'Delete Account'));
    await page.keyboard.press('Enter');
    const deleteAccount = page.getByTestId('delete-account-screen');
    await deleteAccount.waitFor();
    await expectFocusWithin(page, deleteAccount);
    await tabTo(page, deleteAccount.getByLabel('Password', { exact: true }));
    await page.keyboard.type('secret-1');
    await tabTo(page, deleteAccount.getByRole('button', { name: 'Delete Account', exact: true }));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Confirm'));
    await checkModal(page, 'delete account confirmation', ['"Back"', 'Password'], findings);
    await page.keyboard.press('Enter');
    await signIn.waitFor();
    await waitForFocusOn(page, signIn.locator('input').first());

    expect(findings).toEqual({});
    await page.context().close();
  });

  it("says other members' task changes politely, a burst at a time, and not the user's own; removes a member", async () => {
    const owner = await registerUser(env.service.baseUrl);
    const member = await registerUser(env.service.baseUrl);
    const boardId = await addBoardOverHttp(env.service.baseUrl, owner, 'Shared');
    await shareBoard(env.service.baseUrl, owner, member, boardId);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner, context: { viewport: DESKTOP } });
    await button(page, 'Open board Shared').click();
    await page.getByTestId('co-owners').waitFor();
    // The announcements' own region; the offline notice is a polite live region of its own.
    const region = page.locator('#tarvola-live-region');
    const said = (text: string) =>
      page.waitForFunction((words) => document.getElementById('tarvola-live-region')?.textContent === words, text);

    const socket = await connectChannel(env.service.baseUrl, '/todoItems', member, { titleId: String(boardId) });
    try {
      socket.emit('create_todo', { name: 'Milk', status: 'clear' });
      await taskButton(page, 'Milk').waitFor();
      await said(`${member.username} added “Milk”`);
      const milk = await new Promise<{ id: number }[]>((resolve) => {
        socket.once('initial_todos', resolve);
        socket.emit('initial_todos', { todosAmount: 0 });
      });
      socket.emit('update_todo_status', { id: milk[0].id, titleId: boardId, status: 'D' });
      socket.emit('rename_todo', { id: milk[0].id, name: 'Oat milk' });
      await said(`${member.username} marked “Milk” done. ${member.username} renamed “Milk” to “Oat milk”`);

      // A burst is said as one count, not change by change.
      for (const name of ['A', 'B', 'C', 'D', 'E']) socket.emit('create_todo', { name, status: 'clear' });
      await taskButton(page, 'E').waitFor();
      await said(`${member.username} made 5 changes`);

      // The user's own task is what they just did: not said.
      await tabTo(page, button(page, 'Add task'));
      await page.keyboard.press('Enter');
      await page.keyboard.type('Mine');
      await page.keyboard.press('Enter');
      await taskButton(page, 'Mine').waitFor();
      await page.waitForTimeout(1500);
      expect(await region.textContent()).toBe(`${member.username} made 5 changes`);
    } finally {
      socket.disconnect();
    }

    // Removing the member, after the confirmation: the board is the owner's alone again and
    // its members strip goes, so the focus moves on to adding a task.
    await tabTo(page, button(page, `Remove member ${member.username}`));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, button(page, 'Confirm'));
    await page.keyboard.press('Enter');
    await button(page, `Remove member ${member.username}`).waitFor({ state: 'detached' });
    await page.getByTestId('co-owners').waitFor({ state: 'detached' });
    await waitForFocusOn(page, button(page, 'Add task'));
    await page.context().close();
  });

  it('on a board screen exposes and reaches only that screen and no closed panel', async () => {
    const owner = await registerUser(env.service.baseUrl);
    const boardId = await addBoardOverHttp(env.service.baseUrl, owner, 'Chores');
    await addTasksOverChannel(env.service.baseUrl, owner, boardId, ['Milk', 'Eggs']);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner, context: { viewport: PHONE } });
    await button(page, 'Open board Chores').click();
    await taskButton(page, 'Eggs').waitFor();
    await page.waitForTimeout(600);

    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Task Milk');
    for (const foreign of ['Open board Chores', 'Add board', 'Delete board', '"Menu"', 'Delete Milk', 'clear Milk', 'Rename Eggs']) {
      expect(tree).not.toContain(foreign);
    }

    // A full round of Tab stops stays on this screen's own controls.
    const stops = new Set<string>();
    for (let step = 0; step < 25; step++) {
      await page.keyboard.press('Tab');
      stops.add(await focusedName(page));
    }
    expect([...stops].filter((name) => /Open board|Add board|^Menu$|^(Delete|Rename|Reminder|clear|done|stuck|doing) /.test(name))).toEqual(
      [],
    );
    expect(stops).toContain('Task Milk');
    await expectNoHiddenTabStops(page, 'board at phone width');
    await page.context().close();
  });

  it('at phone width takes each revealed panel button at its centre', async () => {
    const owner = await registerUser(env.service.baseUrl);
    const boardId = await addBoardOverHttp(env.service.baseUrl, owner, 'Narrow');
    await addTasksOverChannel(env.service.baseUrl, owner, boardId, ['Milk', 'Eggs']);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner, context: { viewport: PHONE } });
    await button(page, 'Open board Narrow').click();
    await taskButton(page, 'Eggs').waitFor();
    // The rows spring in from nothing and the screen slides in: let both settle.
    await page.waitForTimeout(800);

    // The status panel, at the right, sets each status.
    await swipe(page, taskButton(page, 'Milk'), -160);
    for (const [word, shown] of [
      ['doing', 'doing'],
      ['stuck', 'stuck'],
      ['done', 'done'],
      ['clear', null],
    ] as const) {
      await tapCentre(page, button(page, `${word} Milk`));
      const badge = taskRow(page, 'Milk').getByTestId('status-badge');
      if (shown) await badge.getByText(shown, { exact: true }).waitFor();
      else await badge.waitFor({ state: 'detached' });
    }

    // The edit panel, at the left: its bin lies where the closed status panel would.
    await swipe(page, taskButton(page, 'Eggs'), 160);
    await tapCentre(page, button(page, 'Delete Eggs'));
    await taskButton(page, 'Eggs').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("shows the logo and the theme pictures at their files' aspect ratio, at phone width", async () => {
    const shownAspects = (page: Page) =>
      page.locator('img').evaluateAll((images) =>
        images.map((image) => {
          const box = image.getBoundingClientRect();
          const picture = image as HTMLImageElement;
          return [Math.round((box.width / box.height) * 100), Math.round((picture.naturalWidth / picture.naturalHeight) * 100)];
        }),
      );
    const user = await registerUser(env.service.baseUrl);
    const signedOut = await newAppPage(env.browser, env.service.baseUrl, { context: { viewport: { width: 320, height: 640 } } });
    await signedOut.getByTestId('sign-in-screen').waitFor();
    await signedOut.waitForFunction(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
    const logo = await shownAspects(signedOut);
    expect(logo).toHaveLength(1);
    expect(logo[0][0]).toBe(logo[0][1]);
    await signedOut.context().close();

    const page = await newAppPage(env.browser, env.service.baseUrl, { user, context: { viewport: { width: 320, height: 640 } } });
    await button(page, 'Menu').click();
    await button(page, 'Themes').click();
    await page.getByTestId('themes-screen').waitFor();
    await page.waitForTimeout(700);
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
    const pictures = await shownAspects(page);
    expect(pictures.length).toBeGreaterThan(0);
    for (const [shown, file] of pictures) expect(Math.abs(shown - file)).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it.each([
    ['fi-FI', 'fi'],
    ['en-GB', 'en'],
  ])('declares the page language under the locale %s as %s', async (locale, language) => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { context: { locale } });
    await page.getByTestId('sign-in-screen').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await page.context().close();
  });
});
