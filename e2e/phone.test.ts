/*
 * Walks through the web app at phone sizes and checks after each step that the controls lie on
 * screen and the page is no wider than the window. The first test is one long session: each part
 * starts from the screen, the tasks and the typed text the part before left behind, so its steps
 * cannot be reordered freely. Turns and the keyboard are both played by resizing the window, with
 * no reload, so text and scroll position have to survive in the running app. The second test
 * prepares a long board through the service and follows its scroll position through a turn and
 * back.
 */
import type { Page } from 'playwright-core';
import {
  PHONE_VIEWPORTS,
  addTasksOverChannel,
  api,
  appSignInScreen,
  expectOnScreen,
  expectPageFits,
  expectPageFitsThroughout,
  newAppPage,
  phoneContext,
  registerUser,
  swipe,
  uniqueUsername,
  useServiceAndBrowser,
} from './harness';

/**
 * Exact names keep `Add` apart from `Add task` and `Add board`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const taskButton = (page: Page, name: string) => button(page, `Task ${name}`);

/** The height a phone's keyboard leaves the page when it is up (the page is resized to what stays visible). */
const withKeyboard = (height: number) => Math.round(height * 0.55);

async function addTask(page: Page, name: string): Promise<void> {
  const field = page.getByLabel('name...');
  // The field stays open after an add, so in a run of adds the button is needed for the first one
  // alone. The turn checks rely on this too: they type into the field without opening it.
  if (!(await field.isVisible())) await button(page, 'Add task').tap();
  await field.fill(name);
  // Checked after filling and before the tap, while the field is in use.
  await expectOnScreen(field, 'task name field');
  await expectOnScreen(button(page, 'Add'), 'confirm of the task name field');
  await button(page, 'Add').tap();
  await taskButton(page, name).waitFor();
}

describe.each(PHONE_VIEWPORTS)('the web app in a phone browser at $width x $height', (portrait) => {
  const env = useServiceAndBrowser();
  // The same phone on its side: 400 x 800 becomes 800 x 400.
  const landscape = { width: portrait.height, height: portrait.width };

  it('keeps every control on screen, never zooms or widens the page, and keeps the open board through turns', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { context: phoneContext(portrait) });
    const username = uniqueUsername('phone');

    // Sign-up.
    await appSignInScreen(page);
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Email').fill(`${username}@example.com`);
    await page.getByLabel('Password', { exact: true }).fill('secret-1');
    await page.getByLabel('Password Again').fill('secret-1');
    const register = button(page, 'Register').last();
    await expectOnScreen(register, 'Register');
    await register.tap();

    // An empty home says how to start, and its add button is on screen.
    await page.getByTestId('boards-home').waitFor();
    await expectOnScreen(page.getByTestId('empty-home-hint'), 'empty home hint');
    await expectOnScreen(button(page, 'Add board'), 'Add board');
    await button(page, 'Add board').tap();
    await page.getByLabel('board name...').fill('Chores');
    await expectOnScreen(button(page, 'Add'), 'confirm of the board name field');
    await button(page, 'Add').tap();
    await button(page, 'Open board Chores').waitFor();
    expect(await page.getByTestId('empty-home-hint').count()).toBe(0);

    // Opening the board slides it in without widening the page.
    await expectPageFitsThroughout(page, 'opening the board', async () => {
      // The tap and the wait both sit inside the callback, so the check spans the slide and not
      // just the screen at rest.
      await button(page, 'Open board Chores').tap();
      await page.getByTestId('board-screen').waitFor();
    });
    await expectOnScreen(button(page, 'Add task'), 'Add task');
    for (const name of ['Milk', 'Eggs', 'Bread']) await addTask(page, name);
    await expectPageFits(page, 'after adding tasks');

    // Turning the phone keeps the board and the half-typed task name, with the controls on screen.
    await page.getByLabel('name...').fill('Half');
    // The order matters: the second entry turns back from landscape, which shows that the draft
    // outlives both changes of size.
    for (const [turn, viewport] of [
      ['landscape', landscape],
      ['portrait again', portrait],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.getByTestId('board-screen').waitFor();
      // The turn's name is compared along with the value so that a failure tells which turn lost
      // the text.
      expect([turn, await page.getByLabel('name...').inputValue()]).toEqual([turn, 'Half']);
      await expectOnScreen(page.getByLabel('name...'), `task name field, ${turn}`);
      await expectOnScreen(button(page, 'Add'), `confirm of the task name field, ${turn}`);
      await expectOnScreen(button(page, 'Back'), `Back, ${turn}`);
      // Bread was added last, so its row has to stay in view even in the low landscape window with
      // the name field open.
      await expectOnScreen(taskButton(page, 'Bread'), `the last task, ${turn}`);
      await expectPageFits(page, turn);
    }
    // With the keyboard up, the field being typed in and its confirm stay above it.
    await page.setViewportSize({ width: portrait.width, height: withKeyboard(portrait.height) });
    await expectOnScreen(page.getByLabel('name...'), 'task name field, keyboard up');
    await expectOnScreen(button(page, 'Add'), 'confirm of the task name field, keyboard up');
    expect(await page.getByLabel('name...').inputValue()).toBe('Half');
    await expectPageFits(page, 'keyboard up on the board');
    await page.setViewportSize(portrait);
    // Closes the field and gives up the draft `Half`. The return of `Add task` shows it is closed,
    // so that `name...` below means the rename field.
    await page.keyboard.press('Escape');
    await button(page, 'Add task').waitFor();

    // The row actions, driven with the mouse: a swipe to the right reveals rename and delete.
    await swipe(page, taskButton(page, 'Eggs'), 160);
    await button(page, 'Rename Eggs').click();
    const rename = page.getByLabel('name...');
    await rename.waitFor();
    await expectOnScreen(rename, 'rename field');
    await rename.fill('Fresh eggs');
    await rename.press('Enter');
    await taskButton(page, 'Fresh eggs').waitFor();
    // Eggs and Milk are two different rows, so the delete does not depend on how the rename left
    // its row.
    await swipe(page, taskButton(page, 'Milk'), 160);
    await button(page, 'Delete Milk').click();
    await taskButton(page, 'Milk').waitFor({ state: 'detached' });
    await expectPageFits(page, 'after the row actions');

    // The owner's board menu lies wholly on screen.
    await button(page, 'Board menu').tap();
    // Both items are checked before either is tapped, while the menu is still open.
    for (const item of ['Rename Board', 'Add User']) await expectOnScreen(page.getByRole('menuitem', { name: item }), item);
    await page.getByRole('menuitem', { name: 'Rename Board' }).tap();
    await expectOnScreen(button(page, 'Save board name'), 'Save board name');
    await page.keyboard.press('Escape');
    await expectPageFits(page, 'after the board menu');

    // Back home, then the settings and the feedback screen, none of them widening the page.
    await expectPageFitsThroughout(page, 'going back', async () => {
      await button(page, 'Back').tap();
      // Waits until the board is removed, not just until the home shows, so the whole slide out is
      // covered.
      await page.getByTestId('board-screen').waitFor({ state: 'detached' });
    });
    await expectOnScreen(button(page, 'Add board'), 'Add board after going back');
    // The add button and the menu are checked in landscape too, then the window is turned back
    // because the screens that follow open in portrait.
    await page.setViewportSize(landscape);
    await expectOnScreen(button(page, 'Add board'), 'Add board, landscape');
    await expectOnScreen(button(page, 'Menu'), 'Menu, landscape');
    await expectPageFits(page, 'home, landscape');
    await page.setViewportSize(portrait);
    await expectPageFitsThroughout(page, 'opening the settings', async () => {
      await button(page, 'Menu').tap();
      await page.getByText('Send Feedback', { exact: true }).waitFor();
    });
    await expectPageFitsThroughout(page, 'opening the feedback screen', async () => {
      await page.getByText('Send Feedback', { exact: true }).tap();
      await page.getByTestId('feedback-screen').waitFor();
    });
    const message = page.getByLabel('Your feedback is important to us and it enables us to make the app even better');
    await message.fill('Works on my phone');
    const send = button(page, 'Send feedback');
    await expectOnScreen(send, 'Send');
    // The keyboard up takes the lower part of the window; the field and Send stay above it.
    for (const [state, viewport] of [
      ['keyboard up', { width: portrait.width, height: withKeyboard(portrait.height) }],
      ['landscape, keyboard up', { width: landscape.width, height: withKeyboard(landscape.height) }],
      ['landscape', landscape],
      ['portrait', portrait],
    ] as const) {
      // Each size follows directly from the one before, so the message also goes through a turn
      // with the keyboard up. The last entry restores portrait for the sending below.
      await page.setViewportSize(viewport);
      await expectOnScreen(send, `Send, ${state}`);
      // The box is null when the field is not visible; `Infinity` then makes the comparison false
      // instead of letting it pass. In a window 440 high the field's top has to lie above 400,
      // leaving at least 40 pixels of it in view.
      const field = await message.boundingBox();
      // The field's first lines, where the text is typed, stay in view too.
      expect([state, (field?.y ?? Infinity) + 40 < viewport.height]).toEqual([state, true]);
      expect([state, await message.inputValue()]).toEqual([state, 'Works on my phone']);
      await expectPageFits(page, state);
    }
    // The text was typed before all the turns, so this sends what survived them.
    await send.tap();
    await page.getByText('We have received your message (:').waitFor();
    await page.context().close();
  }, 180000);

  it('keeps the place in a long list through a turn and back', async () => {
    const owner = await registerUser(env.service.baseUrl);
    const board = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Long' }, owner.token);
    // Thirty rows make the list taller than the window; a list that fits would have no position to
    // lose.
    await addTasksOverChannel(
      env.service.baseUrl,
      owner,
      board.body.id,
      Array.from({ length: 30 }, (_, i) => `item ${i + 1}`),
    );
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner, context: phoneContext(portrait) });
    await button(page, 'Open board Long').tap();
    await taskButton(page, 'item 1').waitFor();
    // The list's own scroll area: the nearest ancestor of a row that scrolls.
    const scrollTop = () =>
      taskButton(page, 'item 1').evaluate((row) => {
        // The search starts at the row's parent and goes up, so the innermost scrolling area wins
        // over the page around it.
        for (let node = row.parentElement; node; node = node.parentElement) {
          // Content can be taller than its box without the box scrolling, so an `overflowY` of
          // `visible` is passed over.
          if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') return node.scrollTop;
        }
        // Stands for no scrolling area. It cannot equal `place`, which is above 50 by then, so the
        // comparison below fails.
        return -1;
      });
    // Halfway down what the portrait window can scroll, so the same place exists in every turn.
    const place = await taskButton(page, 'item 1').evaluate((row) => {
      // The same search as in `scrollTop`, written out again because the function runs inside the
      // page and cannot use helpers from the test.
      for (let node = row.parentElement; node; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') {
          // With 2100 of content in a box of 700, 1400 can be scrolled and the place is 700. The
          // value is read back because the browser decides where the scroll really ends up.
          node.scrollTop = Math.floor((node.scrollHeight - node.clientHeight) / 2);
          return node.scrollTop;
        }
      }
      return -1;
    });
    // Also catches the -1 of a failed search. A place close to the top would prove little, since a
    // list thrown back to its start would look almost the same.
    expect(place).toBeGreaterThan(50);
    // Gives the app time to take note of the scroll before the first turn.
    await page.waitForTimeout(300);
    for (const viewport of [landscape, portrait]) {
      await page.setViewportSize(viewport);
      // The pause lets the new layout settle, so a jump that comes shortly after the turn is seen
      // as well.
      await page.waitForTimeout(500);
      await page.getByTestId('board-screen').waitFor();
      // The exact pixel offset is compared, and the viewport beside it tells which turn moved the
      // list.
      expect([viewport, await scrollTop()]).toEqual([viewport, place]);
    }
    await page.context().close();
  }, 120000);
});
