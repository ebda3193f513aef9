import type { Locator, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import {
  addTasksOverChannel,
  api,
  connectChannel,
  fingerOn,
  newAppPage,
  PHONE_CONTEXT,
  registerUser,
  type Finger,
  type RegisteredUser,
  useServiceAndBrowser,
} from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const taskButton = (page: Page, name: string) => button(page, `Task ${name}`);
const taskRow = (page: Page, name: string) => page.getByTestId(/^task-row-/).filter({ has: taskButton(page, name) });
/** A closed panel is out of the accessibility tree, so its buttons are looked up among hidden elements too. */
const panelButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true, includeHidden: true });

// With Milk, Bread and Eggs, one page of the service's (30 tasks): more than a phone's screen holds,
// and all of it loaded at once, so no page arrives during a drag.
const FILLER = Array.from({ length: 27 }, (_, i) => `item ${i + 1}`);

async function shownOrder(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: /^Task / })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Task /, ''));
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { ...box, midX: box.x + box.width / 2, midY: box.y + box.height / 2 };
}

/** How far the task list is scrolled: the nearest scrolling ancestor of a task. */
function listScroll(page: Page): Promise<number> {
  return taskButton(page, 'Milk').evaluate((node) => {
    for (let element = node.parentElement; element; element = element.parentElement) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) return element.scrollTop;
    }
    throw new Error('the task list does not scroll');
  });
}

/** Waits until the task `moved` stands right above the task `above`. */
function waitForRightAbove(page: Page, moved: string, above: string): Promise<unknown> {
  // Handed over as labels whole: the page gets the function's source, not the test's helpers.
  return page.waitForFunction(
    (labels: string[]) => {
      const names = Array.from(document.querySelectorAll('[aria-label^="Task "]'), (node) => node.getAttribute('aria-label'));
      return names.indexOf(labels[0]) === names.indexOf(labels[1]) - 1;
    },
    [`Task ${moved}`, `Task ${above}`],
  );
}

/** Whether the panel button is drawn: no ancestor of it is see-through. */
function panelShown(target: Locator): Promise<boolean> {
  return target.evaluate((node) => {
    for (let element: Element | null = node; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity === '0') return false;
    }
    return true;
  });
}

/** Waits until `check` holds; fails after a few seconds. */
async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A finger swipe across a row, from `startX` (default the row's middle) by `dx`. */
async function swipeByFinger(finger: Finger, row: Locator, dx: number, startX?: number): Promise<void> {
  const box = await boxOf(row);
  const x = startX ?? box.midX;
  await finger.down(x, box.midY);
  await finger.moveTo(x + dx, box.midY, 12);
  await finger.up();
  await row.page().waitForTimeout(600);
}

/** A finger tap: down and up on the spot. */
async function tapByFinger(finger: Finger, target: Locator): Promise<void> {
  const box = await boxOf(target);
  await finger.down(box.midX, box.midY);
  await target.page().waitForTimeout(50);
  await finger.up();
}

describe('the board by touch, on a phone-sized screen', () => {
  const env = useServiceAndBrowser();
  let owner: RegisteredUser;
  let observer: Socket;
  const statusEvents: string[] = [];

  /** A board of Milk, Bread, Eggs and 27 more, open on a phone-sized touch screen with every task loaded. */
  async function openPhoneBoard(user: RegisteredUser) {
    const page = await newAppPage(env.browser, env.service.baseUrl, { user, context: PHONE_CONTEXT });
    await button(page, 'Open board Chores').click();
    await page.getByTestId('board-screen').waitFor();
    // A drag while the list changes under it is dropped: every task is there before the test goes on.
    await page.waitForFunction((count) => document.querySelectorAll('[aria-label^="Task "]').length >= count, 3 + FILLER.length);
    return page;
  }

  beforeEach(async () => {
    owner = await registerUser(env.service.baseUrl);
    const board = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Chores' }, owner.token);
    const boardId = board.body.id;
    await addTasksOverChannel(env.service.baseUrl, owner, boardId, ['Milk', 'Bread', 'Eggs', ...FILLER]);
    // A second connection to the board hears every status change the service accepts.
    statusEvents.length = 0;
    observer = await connectChannel(env.service.baseUrl, '/todoItems', owner, { titleId: String(boardId) });
    observer.on('update_todo_status', (change: { status: string }) => statusEvents.push(change.status));
  });

  afterEach(() => observer.disconnect());

  it.each([
    { when: 'as the board opens', scrollFirst: false, moved: 'item 8', above: 'item 6' },
    { when: 'after a plain finger has scrolled the list', scrollFirst: true, moved: 'item 12', above: 'item 10' },
  ])(
    'reorders by long press and drag of a finger $when, without scrolling the list',
    async ({ scrollFirst, moved, above }) => {
      const page = await openPhoneBoard(owner);
      const finger = await fingerOn(page);

      if (scrollFirst) {
        // A plain finger scrolls the list and neither moves nor ticks a task.
        const start = await boxOf(taskButton(page, 'item 5'));
        await finger.down(start.midX, start.midY);
        await finger.moveTo(start.midX, start.midY - 250, 10);
        await finger.up();
        await page.waitForTimeout(500);
        expect(await listScroll(page)).toBeGreaterThan(100);
        expect((await shownOrder(page)).slice(0, 3)).toEqual(['Milk', 'Bread', 'Eggs']);
        expect(statusEvents).toEqual([]);
      }
      const scrolled = await listScroll(page);

      // The task is held past the long press, then drawn up onto the upper part of the other.
      const from = await boxOf(taskButton(page, moved));
      const to = await boxOf(taskButton(page, above));
      await finger.down(from.x + 40, from.midY);
      await page.waitForTimeout(500);
      await finger.moveTo(from.x + 40, to.y + to.height / 4, 20);
      await page.waitForTimeout(200);
      await finger.up();
      await waitForRightAbove(page, moved, above);
      expect(await listScroll(page)).toBe(scrolled);
      // The new order is the service's: a second visit shows it too.
      const again = await openPhoneBoard(owner);
      await waitForRightAbove(again, moved, above);
      await again.context().close();
      await page.context().close();
    },
    120000,
  );

  it('never presses a panel button with a swipe, and a tap on it still works', async () => {
    const page = await openPhoneBoard(owner);
    const finger = await fingerOn(page);
    const row = taskRow(page, 'Milk');
    await swipeByFinger(finger, row, -200);
    const stuck = panelButton(page, 'stuck Milk');
    expect(await panelShown(stuck)).toBe(true);

    // Second swipes that start on the open panel's "stuck" button: further on, then back across the row.
    const over = await boxOf(stuck);
    await swipeByFinger(finger, row, -60, over.midX);
    await swipeByFinger(finger, row, 120, over.midX);
    await swipeByFinger(finger, row, -200);
    const done = panelButton(page, 'done Milk');
    expect(await panelShown(done)).toBe(true);
    await tapByFinger(finger, done);
    await row.getByTestId('status-badge').getByText('done').waitFor();
    expect(statusEvents).toEqual(['D']);
    await page.context().close();
  }, 120000);

  it("keeps one row's panel open at a time: opening another closes the first", async () => {
    const page = await openPhoneBoard(owner);
    const finger = await fingerOn(page);
    const milkAt = await boxOf(taskButton(page, 'Milk'));
    await swipeByFinger(finger, taskRow(page, 'Milk'), -200);
    expect(await panelShown(panelButton(page, 'done Milk'))).toBe(true);
    await swipeByFinger(finger, taskRow(page, 'Bread'), 200);
    expect(await panelShown(panelButton(page, 'Delete Bread'))).toBe(true);
    await until(async () => !(await panelShown(panelButton(page, 'done Milk'))));
    expect((await boxOf(taskButton(page, 'Milk'))).x).toBeCloseTo(milkAt.x, 0);
    await page.context().close();
  }, 120000);

  it('opens the rename field in the slid-open row, beside the whole edit panel', async () => {
    const page = await openPhoneBoard(owner);
    const finger = await fingerOn(page);
    await swipeByFinger(finger, taskRow(page, 'Eggs'), 200);
    const bin = panelButton(page, 'Delete Eggs');
    const binAt = await boxOf(bin);
    await tapByFinger(finger, panelButton(page, 'Rename Eggs'));
    const field = page.getByLabel('name...');
    await field.waitFor();
    await page.waitForTimeout(600);
    // The panel stays where the swipe left it, whole, and the field starts right after it
    // (past the name area's padding of 16; the panel runs a pixel or two under the slid row).
    expect(await panelShown(bin)).toBe(true);
    const binNow = await boxOf(bin);
    expect(binNow.x).toBeCloseTo(binAt.x, 0);
    expect(binNow.width).toBeCloseTo(binAt.width, 0);
    expect(binAt.x).toBeGreaterThanOrEqual(0);
    const fieldAt = await boxOf(field);
    expect(Math.abs(fieldAt.x - (binAt.x + binAt.width + 16))).toBeLessThanOrEqual(3);
    // ...and ends on the screen: the whole of it can be seen and typed in.
    expect(fieldAt.x + fieldAt.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    await page.context().close();
  }, 120000);
});
