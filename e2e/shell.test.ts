/*
 * Checks what the app shows on start: the sign-in screen in a fresh browser, the boards home when
 * a session is stored, and the same home after a reload. A last test covers adding a board with
 * Enter. Absence is asserted with count(), which does not wait, so the awaited screen or a short
 * pause comes first.
 */
import type { Page } from 'playwright-core';
import { api, newAppPage, registerUser, useServiceAndBrowser } from './harness';

// The screens' roots carry these test ids; their early stand-ins show their names instead.
const signInScreen = (page: Page) => page.getByTestId('sign-in-screen').or(page.getByText('SignIn', { exact: true }));
/**
 * or() accepts whichever of the two is present.
 */
const boardsHome = (page: Page) => page.getByTestId('boards-home').or(page.getByText('TodoTitles', { exact: true }));

describe('app start in the browser', () => {
  const env = useServiceAndBrowser();

  it('shows the sign-in screen to a fresh browser', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl);
    await signInScreen(page).waitFor();
    expect(await boardsHome(page).count()).toBe(0);
    await page.context().close();
  });

  it('opens the boards home when a session is stored, and keeps it across a reload', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await boardsHome(page).waitFor();
    expect(await signInScreen(page).count()).toBe(0);

    await page.reload();
    await boardsHome(page).waitFor();
    const stored = await page.evaluate(() => window.localStorage.getItem('root'));
    // With nothing stored, '{}' leads to an empty session, so the test fails on the username below
    // and not on a parsing error.
    const session = (JSON.parse(stored ?? '{}').tree?.userReducer ?? {}) as { jwt?: string; username?: string };
    expect(session.username).toBe(user.username);
    // The boards home refreshes the token, so the stored one may be newer than the first; it must still be valid.
    expect(typeof session.jwt).toBe('string');
    // A token being present does not prove much, so it is used for a real request.
    expect((await api(env.service.baseUrl, '/todos/get_todo_titles', undefined, session.jwt)).status).toBe(200);
    await page.context().close();
  });

  it('adds a board once when Enter is pressed in the add field, and nothing for an empty field', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { user });
    await boardsHome(page).waitFor();
    await page.getByRole('button', { name: 'Add board', exact: true }).click();
    const field = page.getByLabel('board name...');
    await field.press('Enter');
    // Gives a wrongly added board time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByRole('button', { name: /^Open board / }).count()).toBe(0);
    await field.fill('draft');
    await field.press('Enter');
    await page.getByRole('button', { name: 'Open board draft' }).waitFor();
    await page.waitForTimeout(300);
    // Waiting for the board proves one add; the pause and this count rule out a second.
    expect(await page.getByRole('button', { name: /^Open board / }).count()).toBe(1);
    await page.context().close();
  });
});
