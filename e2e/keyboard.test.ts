import type { Locator, Page } from 'playwright-core';
import { api, connectChannel, newAppPage, registerUser, swipe, uniqueUsername, useServiceAndBrowser, type RegisteredUser } from './harness';
import { blockingFindings, type AxeFinding } from './axe';

/** A phone-sized window: narrower than the two swipe panels side by side (425 units). */
const PHONE = { width: 390, height: 844 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });
const taskButton = (page: Page, name: string) => button(page, `Task ${name}`);
const taskRow = (page: Page, name: string) => page.getByTestId(/^task-row-/).filter({ has: taskButton(page, name) });

/** The focused element's accessible name, or its tag when it has none. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.textContent ?? active.tagName;
  });
}

const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** Presses Tab until `target` has the focus; fails when it is not reached in `limit` steps. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if ((await target.count()) === 1 && (await isFocused(target))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the element; the focus is on ${await focusedName(page)}`);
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
  expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false)).toBe(true);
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
  expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false)).toBe(true);
}

/** Lets a transition end, then runs axe; collects the serious and critical findings by screen. */
async function checkScreen(page: Page, name: string, findings: Record<string, AxeFinding[]>, contrast: boolean): Promise<void> {
  await page.waitForTimeout(600);
  const blocking = await blockingFindings(page, { skipContrast: !contrast });
  if (blocking.length > 0) findings[name] = blocking;
}

async function addBoardOverHttp(baseUrl: string, user: RegisteredUser, name: string): Promise<number> {
  const answer = await api<{ id: number }>(baseUrl, '/todos/add_todo_title', { name }, user.token);
  return answer.body.id;
}

async function addTasks(baseUrl: string, user: RegisteredUser, boardId: number, names: string[]): Promise<void> {
  const socket = await connectChannel(baseUrl, '/todoItems', user, { titleId: String(boardId) });
  await new Promise<void>((resolve) => {
    socket.on('max_todos', (total: number) => {
      if (total === names.length) resolve();
    });
    for (const name of names) socket.emit('create_todo', { name, status: 'clear' });
  });
  socket.disconnect();
}

/** Clicks at the centre of what the button shows, as a finger would, whatever lies on top there. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('button not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the app by keyboard alone and through a screen reader', () => {
  const env = useServiceAndBrowser();

  it('registers, runs a board, invites, switches theme and logs out with the focus on each new screen', async () => {
    const findings: Record<string, AxeFinding[]> = {};
    const friend = await registerUser(env.service.baseUrl);
    const username = uniqueUsername('keys');
    const page = await newAppPage(env.browser, env.service.baseUrl, { context: { viewport: PHONE } });
    await page.getByTestId('sign-in-screen').waitFor();
    await checkScreen(page, 'sign-in', findings, false);

    // Register.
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

    // Add a board: Enter submits; Tab reaches the confirm control and stays there. A board
    // added puts the keyboard away, which closes the field: the focus goes back to the plus.
    await tabTo(page, button(page, 'Add board'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, page.getByLabel('board name...'));
    await page.keyboard.type('Alpha');
    await page.keyboard.press('Enter');
    await button(page, 'Open board Alpha').waitFor();
    await waitForFocusOn(page, button(page, 'Add board'));
    await page.keyboard.press('Enter');
    await page.keyboard.type('Beta');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Add');
    await page.waitForTimeout(200);
    expect(await focusedName(page)).toBe('Add');
    await page.keyboard.press('Enter');
    await button(page, 'Open board Beta').waitFor();
    await waitForFocusOn(page, button(page, 'Add board'));

    // Open it: the focus moves to the board screen.
    await tabTo(page, button(page, 'Open board Alpha'));
    await page.keyboard.press('Enter');
    const board = page.getByTestId('board-screen');
    await board.waitFor();
    await expectFocusWithin(page, board);

    // Add tasks and tick one.
    await tabTo(page, button(page, 'Add task'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, page.getByLabel('name...'));
    for (const name of ['Milk', 'Eggs', 'Jam']) {
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      await taskButton(page, name).waitFor();
    }
    // The task field stays open after each task; Escape puts it away.
    await page.keyboard.press('Escape');
    await waitForFocusOn(page, button(page, 'Add task'));
    await checkScreen(page, 'board', findings, false);
    await tabTo(page, taskButton(page, 'Milk'));
    await page.keyboard.press('Enter');
    await taskRow(page, 'Milk').getByTestId('status-tick').waitFor();

    // Set a status through the row's actions menu; the focus comes back to the row.
    await tabTo(page, taskButton(page, 'Eggs'));
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('task-actions-menu').waitFor();
    await waitForFocusOn(page, menuItem(page, 'clear'));
    await checkScreen(page, 'task actions', findings, false);
    await tabTo(page, menuItem(page, 'stuck'));
    await page.keyboard.press('Enter');
    await taskRow(page, 'Eggs').getByTestId('status-badge').getByText('stuck', { exact: true }).waitFor();
    await waitForFocusOn(page, taskButton(page, 'Eggs'));

    // Rename through the same menu.
    await page.keyboard.press('Shift+F10');
    await tabTo(page, menuItem(page, 'Rename Eggs'));
    await page.keyboard.press('Enter');
    const renameField = page.getByLabel('name...');
    await waitForFocusOn(page, renameField);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Bread');
    await page.keyboard.press('Enter');
    await taskButton(page, 'Bread').waitFor();

    // Move a task up one place: the same reorder a drag sends; the focus stays with it.
    await tabTo(page, taskButton(page, 'Jam'));
    await page.keyboard.press('Alt+ArrowUp');
    await page.waitForFunction(() => {
      const names = Array.from(document.querySelectorAll('[aria-label^="Task "]'), (node) => node.getAttribute('aria-label'));
      return names.join() === 'Task Milk,Task Jam,Task Bread';
    });
    await waitForFocusOn(page, taskButton(page, 'Jam'));
    await page.getByRole('status').filter({ hasText: 'Jam moved to place 2 of 3' }).waitFor({ state: 'attached' });

    // Delete.
    await page.keyboard.press('ContextMenu');
    await tabTo(page, menuItem(page, 'Delete Jam'));
    await page.keyboard.press('Enter');
    await taskButton(page, 'Jam').waitFor({ state: 'detached' });

    // The owner menu holds the focus and gives it back; Add User opens the add users screen.
    await tabTo(page, button(page, 'Board menu'));
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, menuItem(page, 'Rename Board'));
    await checkScreen(page, 'owner menu', findings, false);
    // The arrow keys move through the items, round from the last to the first.
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Add User');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Rename Board');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('Add User');
    for (let step = 0; step < 4; step++) await page.keyboard.press('Tab');
    expect(['Rename Board', 'Add User', 'Close menu']).toContain(await focusedName(page));
    await page.keyboard.press('Escape');
    await waitForFocusOn(page, button(page, 'Board menu'));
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
    await waitForFocusOn(page, button(page, 'Open board Alpha'));

    // Settings, then the themes screen: choose Dark.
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
    await tabTo(page, themes.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await themes.waitFor({ state: 'detached' });
    await waitForFocusOn(page, button(page, 'Themes'));

    // Log out.
    await tabTo(page, button(page, 'Logout'));
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-in-screen').waitFor();

    expect(findings).toEqual({});
    await page.context().close();
  });

  it('on a board screen exposes and reaches only that screen and no closed panel', async () => {
    const owner = await registerUser(env.service.baseUrl);
    const boardId = await addBoardOverHttp(env.service.baseUrl, owner, 'Chores');
    await addTasks(env.service.baseUrl, owner, boardId, ['Milk', 'Eggs']);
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
    await page.context().close();
  });

  it('at phone width takes each revealed panel button at its centre', async () => {
    const owner = await registerUser(env.service.baseUrl);
    const boardId = await addBoardOverHttp(env.service.baseUrl, owner, 'Narrow');
    await addTasks(env.service.baseUrl, owner, boardId, ['Milk', 'Eggs']);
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
