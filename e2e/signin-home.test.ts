/*
 * Drives the app in a real browser against a running service, from the sign-in screen to the
 * boards home. Each test opens its own page with newAppPage and closes that page's context at the
 * end, so no session carries over to the next test. Setup that isn't under test, such as a second
 * user or a second login, goes straight to the service through api. Within a test the steps build
 * on each other: a board or invitation made early is looked for again later. Locators wait for the
 * screen, while count() reads it at once, so a count follows a wait.
 */
import type { Page } from 'playwright-core';
import { api, appSignInScreen, inviteUser, newAppPage, registerUser, uniqueUsername, useServiceAndBrowser } from './harness';

/**
 * Written the way getComputedStyle reports a colour, since both checks compare it as a plain
 * string.
 */
const DARK_BACKGROUND = 'rgb(41, 41, 41)';

/**
 * The exact match matters: without it "Add" would also find "Add board", and "Open board Alpha"
 * any longer name that starts the same way.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const boardsHome = (page: Page) => page.getByTestId('boards-home');

/** The submit button of the shown form (the tab of the same name stands before it). */
const submit = (page: Page, name: string) => button(page, name).last();

/**
 * Opens the name input, fills it and confirms, then waits for the new tile. The wait lets a caller
 * count tiles or add another board straight away. It suits additions that succeed; where no tile
 * is to appear, it would time out.
 */
async function addBoard(page: Page, name: string): Promise<void> {
  await button(page, 'Add board').click();
  await page.getByLabel('board name...').fill(name);
  await button(page, 'Add').click();
  await button(page, `Open board ${name}`).waitFor();
}

describe('sign-in and boards home in the browser', () => {
  const env = useServiceAndBrowser();

  it('shows the service text in the banner when the password is wrong', async () => {
    const user = await registerUser(env.service.baseUrl);
    // The same wrong password is first sent straight to the service, so the banner can be compared
    // with the service's own words instead of a copy kept here.
    const refusal = await api<string>(env.service.baseUrl, '/auth/login', { emailOrUsername: user.username, password: 'not-the-password' });
    expect(typeof refusal.body).toBe('string');

    const page = await newAppPage(env.browser, env.service.baseUrl);
    await page.getByTestId('sign-in-screen').waitFor();
    // Logo, tabs and form share the window's height 3 : 2 : 5.
    const heights = await page
      .getByTestId('sign-in-screen')
      .evaluate((signIn) => Array.from(signIn.children, (area) => area.getBoundingClientRect().height));
    const whole = heights.reduce((sum, height) => sum + height, 0);
    // Each height is turned into tenths of the sum: 240, 160 and 400 of 800 give 3, 2 and 5.
    // Rounding lets a height be a few pixels off.
    expect(heights.map((height) => Math.round((height / whole) * 10))).toEqual([3, 2, 5]);
    // The first "Login" button is the tab, which brings up the form; submit() takes the last one,
    // which sends it.
    await button(page, 'Login').first().click();
    await page.getByLabel('Username or Email').fill(user.username);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await submit(page, 'Login').click();

    await page.getByTestId('error-banner').getByText(refusal.body, { exact: true }).waitFor();
    // Checked after the banner is up, because count() doesn't wait and would be 0 before the
    // answer came, whatever the answer was.
    expect(await boardsHome(page).count()).toBe(0);
    // The form keeps what was typed.
    expect(await page.getByLabel('Username or Email').inputValue()).toBe(user.username);
    await page.context().close();
  });

  it('registers, manages boards, accepts an invitation and keeps session and theme across a reload', async () => {
    const username = uniqueUsername('new');
    const page = await newAppPage(env.browser, env.service.baseUrl);

    // Register: the tab chosen at opening.
    await appSignInScreen(page);
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Email').fill(`${username}@example.com`);
    await page.getByLabel('Password', { exact: true }).fill('secret-1');
    await page.getByLabel('Password Again').fill('secret-1');
    await submit(page, 'Register').click();
    await boardsHome(page).waitFor();
    await page.getByText(`Hey ${username}`, { exact: true }).waitFor();
    // A new user has neither invitations nor shared boards, so neither the bell nor the group
    // heading is drawn. The pattern is open-ended because the bell's name carries its count.
    expect(await page.getByRole('button', { name: /^Invitations/ }).count()).toBe(0);
    expect(await page.getByText('Participated Groups').count()).toBe(0);

    // Two boards, each a tile.
    await addBoard(page, 'Alpha');
    await addBoard(page, 'Beta');
    expect(await page.getByRole('button', { name: /^Open board / }).count()).toBe(2);

    // Browsers report no keyboard hiding: the input closes on Escape and when it loses the focus.
    await button(page, 'Add board').click();
    await page.getByLabel('board name...').fill('draft');
    await page.keyboard.press('Escape');
    await button(page, 'Add board').click();
    // The reopened input is empty, so Escape dropped "draft" rather than only hiding it.
    expect(await page.getByLabel('board name...').inputValue()).toBe('');
    // Clicking the greeting takes the focus away from the input; the add button coming back shows
    // that it closed.
    await page.getByText(`Hey ${username}`, { exact: true }).click();
    await button(page, 'Add board').waitFor();
    expect(await page.getByLabel('board name...').count()).toBe(0);

    // Delete one after confirming.
    await button(page, 'Delete board Alpha').click();
    await page.getByText('Are you sure you want to delete Alpha ?').waitFor();
    await button(page, 'Confirm').click();
    await button(page, 'Open board Alpha').waitFor({ state: 'detached' });
    await button(page, 'Open board Beta').waitFor();

    // A second user invites this one: the bell shows 1; accepting brings the participated tile.
    const inviter = await registerUser(env.service.baseUrl);
    // The board is made with the inviter's token, so it belongs to the inviter and reaches this
    // user as a participated one.
    const shared = await api<{ id: number }>(env.service.baseUrl, '/todos/add_todo_title', { name: 'Shared plan' }, inviter.token);
    await inviteUser(env.service.baseUrl, inviter, username, shared.body.id);
    // The bell's name says the count its badge shows.
    await button(page, 'Invitations 1').waitFor();
    expect(await page.getByTestId('invitations-badge').innerText()).toBe('1');
    // The drop-down's outside layer covers the floating add button too: a tap there only closes it.
    const plus = await button(page, 'Add board').boundingBox();
    await button(page, 'Invitations 1').click();
    await page.getByTestId('invitations-drop-down').waitFor();
    // A raw mouse click at the button's middle, measured before the drop-down opened. A locator's
    // click would wait for the button to be uncovered and never land on the layer.
    await page.mouse.click(plus!.x + plus!.width / 2, plus!.y + plus!.height / 2);
    await page.getByTestId('invitations-drop-down').waitFor({ state: 'detached' });
    expect(await page.getByLabel('board name...').count()).toBe(0);
    await button(page, 'Invitations 1').click();
    // The invitation text cuts the board name to ten characters and adds dots: "Shared plan"
    // becomes "Shared pla...". The accept button's label keeps the whole name.
    await page.getByText(`${inviter.username} invited you to board "Shared pla..."`).waitFor();
    await button(page, 'Accept invitation to Shared plan').click();
    await page.getByText('Participated Groups').waitFor();
    await button(page, 'Open board Shared plan').waitFor();
    // The accepted invitation leaves with the service's next list, and the bell with it.
    await page.getByRole('button', { name: /^Invitations/ }).waitFor({ state: 'detached' });

    // Choose the Dark theme through the settings.
    await button(page, 'Menu').click();
    await button(page, 'Themes').click();
    await button(page, 'Dark').click();
    // The function runs inside the page and can't see this file's constants, so the colour is
    // handed over as an argument. Polling allows for the time the theme takes to be applied.
    await page.waitForFunction((colour) => {
      const screen = document.querySelector('[data-testid="themes-screen"]');
      return screen !== null && getComputedStyle(screen).backgroundColor === colour;
    }, DARK_BACKGROUND);

    // A reload restores the session and the theme.
    await page.reload();
    await boardsHome(page).waitFor();
    await page.getByText(`Hey ${username}`, { exact: true }).waitFor();
    await button(page, 'Open board Beta').waitFor();
    await button(page, 'Open board Shared plan').waitFor();
    expect(await boardsHome(page).evaluate((home) => getComputedStyle(home).backgroundColor)).toBe(DARK_BACKGROUND);
    await page.context().close();
  });
  it('after the password is changed on another device, the next action signs out, saying the session ended', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await boardsHome(page).waitFor();

    // A second login stands for the other device and gets its own token, while the open page keeps
    // the session it started with.
    const elsewhere = await api<{ token: string }>(env.service.baseUrl, '/auth/login', {
      emailOrUsername: user.username,
      password: user.password,
    });
    const changed = await api<{ token?: string }>(
      env.service.baseUrl,
      '/auth/change_password',
      { password: user.password, newPassword: 'changed-1' },
      elsewhere.body.token,
    );
    expect(typeof changed.body.token).toBe('string');

    // These steps are written out instead of calling addBoard, which would wait for a tile that
    // this refused action never brings.
    await button(page, 'Add board').click();
    await page.getByLabel('board name...').fill('Late');
    await button(page, 'Add').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.getByTestId('error-banner').getByText('Your session has ended, please sign in again', { exact: true }).waitFor();
    expect(await boardsHome(page).count()).toBe(0);
    await page.context().close();
  });
});
