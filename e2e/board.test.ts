import type { Locator, Page } from 'playwright-core';
import { addTasksOverChannel, api, newAppPage, openBoard, shareBoard, registerUser, swipe, useServiceAndBrowser } from './harness';

const HOTPINK = 'rgb(255, 105, 180)';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const taskButton = (page: Page, name: string) => button(page, `Task ${name}`);
const taskRow = (page: Page, name: string) => page.getByTestId(/^task-row-/).filter({ has: taskButton(page, name) });

/** The task names in the order the list shows them. */
async function shownOrder(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: /^Task / })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Task /, ''));
}

async function addTask(page: Page, name: string): Promise<void> {
  // The control stays open after a submission, ready for the next task.
  const field = page.getByLabel('name...');
  if (!(await field.isVisible())) await button(page, 'Add task').click();
  await field.fill(name);
  await button(page, 'Add').click();
  await taskButton(page, name).waitFor();
}

/** A mouse drag: press and hold past the long press, then move in small steps and drop. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error('rows not on screen');
  const x = start.x + 40;
  const y = start.y + start.height / 2;
  const targetY = end.y + end.height / 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(450);
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, y + ((targetY - y) * step) / 20);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** Polls `read` until it gives `expected` (compared as JSON) or the time runs out; returns the last value. */
async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 10000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

/** Whether the panel button is drawn: no ancestor of it is see-through. */
function panelShown(button: Locator): Promise<boolean> {
  return button.evaluate((node) => {
    for (let element: Element | null = node; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity === '0') return false;
    }
    return true;
  });
}

describe('the board screen in the browser, shared by two users', () => {
  const env = useServiceAndBrowser();

  it('keeps two members live on one board and pages a long board while scrolling', async () => {
    const owner = await registerUser(env.service.baseUrl);
    const member = await registerUser(env.service.baseUrl);
    const board = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Chores' }, owner.token);
    await shareBoard(env.service.baseUrl, owner, member, board.body.id);

    const ownerPage = await newAppPage(env.browser, env.service.baseUrl, { user: owner });
    const memberPage = await newAppPage(env.browser, env.service.baseUrl, { user: member });
    await openBoard(ownerPage, 'Chores');
    await openBoard(memberPage, 'Chores');
    await ownerPage.getByTestId('co-owners').waitFor();

    // One adds tasks; the other sees them appear.
    for (const name of ['Milk', 'Eggs', 'Bread']) await addTask(ownerPage, name);
    // The field kept the focus through the submissions, so Escape puts it away.
    await ownerPage.keyboard.press('Escape');
    await ownerPage.getByLabel('name...').waitFor({ state: 'hidden' });
    await taskButton(memberPage, 'Bread').waitFor();
    expect(await shownOrder(memberPage)).toEqual(['Milk', 'Eggs', 'Bread']);

    // The member swipes left and sets "done"; the owner sees the badge and the member's tag in the member's colour.
    // A closed panel is out of the accessibility tree, so it is looked up among hidden elements too.
    const done = memberPage.getByRole('button', { name: 'done Milk', exact: true, includeHidden: true });
    expect(await panelShown(done)).toBe(false);
    await swipe(memberPage, taskButton(memberPage, 'Milk'), -160);
    expect(await panelShown(done)).toBe(true);
    await done.click();
    const ownerMilk = taskRow(ownerPage, 'Milk');
    await ownerMilk.getByTestId('status-badge').getByText('done').waitFor();
    const tag = ownerMilk.getByTestId('modifier-badge');
    await expect(tag.textContent()).resolves.toBe(member.username.slice(0, 2));
    await expect(tag.evaluate((node) => getComputedStyle(node).backgroundColor)).resolves.toBe(HOTPINK);

    // A drag with the mouse puts Bread on top, on both screens once the service echoes it.
    await drag(ownerPage, taskButton(ownerPage, 'Bread'), taskButton(ownerPage, 'Milk'));
    expect(await eventually(() => shownOrder(ownerPage), ['Bread', 'Milk', 'Eggs'])).toEqual(['Bread', 'Milk', 'Eggs']);
    expect(await eventually(() => shownOrder(memberPage), ['Bread', 'Milk', 'Eggs'])).toEqual(['Bread', 'Milk', 'Eggs']);

    // A swipe to the right reveals rename, reminder and delete; the pencil opens and closes the
    // rename field, and delete removes the task on both screens.
    await swipe(ownerPage, taskButton(ownerPage, 'Eggs'), 160);
    await button(ownerPage, 'Rename Eggs').click();
    await ownerPage.getByLabel('name...').waitFor();
    await button(ownerPage, 'Rename Eggs').click();
    await ownerPage.getByLabel('name...').waitFor({ state: 'hidden' });
    const remove = button(ownerPage, 'Delete Eggs');
    expect(await panelShown(remove)).toBe(true);
    await remove.click();
    await taskButton(ownerPage, 'Eggs').waitFor({ state: 'detached' });
    await taskButton(memberPage, 'Eggs').waitFor({ state: 'detached' });

    // A board of 100 tasks loads page after page while the user scrolls.
    const big = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Long list' }, owner.token);
    await addTasksOverChannel(
      env.service.baseUrl,
      owner,
      big.body.id,
      Array.from({ length: 100 }, (_, i) => `item ${i + 1}`),
    );
    const reader = await newAppPage(env.browser, env.service.baseUrl, { user: owner });
    await openBoard(reader, 'Long list');
    await taskButton(reader, 'item 1').waitFor();
    expect(await taskButton(reader, 'item 100').count()).toBe(0);
    const list = taskButton(reader, 'item 1');
    const box = await list.boundingBox();
    await reader.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    const lastShown = await eventually(
      async () => {
        await reader.mouse.wheel(0, 4000);
        return taskButton(reader, 'item 100').count();
      },
      1,
      30000,
    );
    expect(lastShown).toBe(1);
    await reader.context().close();

    // The owner removes the member, whose board screen closes.
    await button(ownerPage, `Remove member ${member.username}`).click();
    await button(ownerPage, 'Confirm').click();
    await memberPage.getByTestId('board-screen').waitFor({ state: 'detached' });
    await ownerPage.getByTestId('co-owners').waitFor({ state: 'detached' });

    await ownerPage.context().close();
    await memberPage.context().close();
  }, 180000);

  it("shows the owner's new board name at once in a member's open board and on the member's tile", async () => {
    const owner = await registerUser(env.service.baseUrl);
    const member = await registerUser(env.service.baseUrl);
    const board = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Before' }, owner.token);
    await shareBoard(env.service.baseUrl, owner, member, board.body.id);
    const ownerPage = await newAppPage(env.browser, env.service.baseUrl, { user: owner });
    const memberPage = await newAppPage(env.browser, env.service.baseUrl, { user: member });
    await openBoard(ownerPage, 'Before');
    await openBoard(memberPage, 'Before');

    await button(ownerPage, 'Board menu').click();
    await ownerPage.getByText('Rename Board').click();
    await ownerPage.getByLabel('name...').fill('After');
    await button(ownerPage, 'Save board name').click();

    await memberPage.getByTestId('board-screen').getByText('After', { exact: true }).waitFor();
    await button(memberPage, 'Back').click();
    await button(memberPage, 'Open board After').waitFor();
    expect(await button(memberPage, 'Open board Before').count()).toBe(0);

    await ownerPage.context().close();
    await memberPage.context().close();
  }, 120000);

  it("closes a member's open board when its owner deletes it, saying so", async () => {
    const owner = await registerUser(env.service.baseUrl);
    const member = await registerUser(env.service.baseUrl);
    const board = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Doomed' }, owner.token);
    await shareBoard(env.service.baseUrl, owner, member, board.body.id);
    const memberPage = await newAppPage(env.browser, env.service.baseUrl, { user: member });
    await openBoard(memberPage, 'Doomed');
    await memberPage.getByTestId('board-screen').getByText('Doomed', { exact: true }).waitFor();

    const deleted = await api(env.service.baseUrl, '/todos/delete_todo_title', { id: board.body.id }, owner.token);
    expect(deleted.status).toBe(200);
    await memberPage.getByTestId('board-screen').waitFor({ state: 'detached' });
    await memberPage.getByTestId('error-banner').getByText('This board does not exist anymore').waitFor();
    await button(memberPage, 'Open board Doomed').waitFor({ state: 'detached' });
    await memberPage.getByTestId('boards-home').waitFor();

    await memberPage.context().close();
  }, 120000);

  it('marks the focused rename and search fields along their own shape, not with a rectangle', async () => {
    const owner = await registerUser(env.service.baseUrl);
    await api(env.service.baseUrl, '/todos/add_todo_title', { name: 'Fields' }, owner.token);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user: owner });
    await openBoard(page, 'Fields');
    const focusLook = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return {
          outline: `${style.outlineStyle} ${style.outlineWidth}`,
          radius: style.borderTopLeftRadius,
          underline: style.borderBottomWidth,
        };
      });

    // The board name field is a line: the line thickens, and no outline is drawn.
    await button(page, 'Board menu').click();
    await page.getByText('Rename Board').click();
    await page.getByLabel('name...').waitFor();
    expect(await focusLook()).toEqual({ outline: 'solid 0px', radius: '0px', underline: '2px' });
    await page.keyboard.press('Escape');

    // The search field is rounded: its ring follows the corners, and goes with the focus.
    await button(page, 'Board menu').click();
    await page.getByText('Add User').click();
    const search = page.getByLabel('Find Users');
    await search.waitFor();
    await search.focus();
    expect(await focusLook()).toEqual({ outline: 'solid 2px', radius: '10px', underline: '0px' });
    await search.blur();
    expect(await search.evaluate((field) => getComputedStyle(field).outlineWidth)).toBe('0px');

    await page.context().close();
  }, 120000);
});
