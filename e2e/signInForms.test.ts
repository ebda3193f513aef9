/*
 * Checks the sign-in forms as a browser's autofill and keyboard meet them: every field belongs to
 * a form, carries the right autocomplete value, and Enter submits. The same field check runs on
 * the app under #root and on the copy in the page under #first-paint, which is kept in view by
 * blocking the scripts. A second group delays the service's answer to show that repeated Enter
 * sends one add.
 */
import type { Page } from 'playwright-core';
import { api, appSignInScreen, newAppPage, registerUser, signInPage, useServiceAndBrowser } from './harness';

/** Each field of a sign-in form by its id: whether it stands in a form, and what it says it holds. */
const fieldsOf = (page: Page, scope: string, ids: string[]) =>
  page.evaluate(
    ({ scope, ids }) =>
      ids.map((id) => {
        // This runs inside the page, so it sees only the arguments passed in. The app has the name
        // in id and the copy has it in data-field-id: 'login-name' becomes #root
        // input[id="login-name"] or #first-paint input[data-field-id="login-name"]. A missing
        // field yields inForm false, which fails the comparison under its id.
        const field = document.querySelector<HTMLInputElement>(`${scope} input[${scope === '#root' ? 'id' : 'data-field-id'}="${id}"]`);
        return { id, inForm: field?.form != null, autocomplete: field?.getAttribute('autocomplete') };
      }),
    { scope, ids },
  );

const REGISTER = {
  'register-username': 'username',
  'register-email': 'email',
  'register-password': 'new-password',
  'register-password-again': 'new-password',
};
const LOGIN = { 'login-name': 'username', 'login-password': 'current-password' };
const RECOVERY = { 'recovery-email': 'email' };
/**
 * Keeps the order of the keys, which is also the order fieldsOf is asked in, so the two arrays can
 * be compared whole.
 */
const expected = (fields: Record<string, string>) =>
  Object.entries(fields).map(([id, autocomplete]) => ({ id, inForm: true, autocomplete }));

describe('the sign-in forms in the browser', () => {
  const env = useServiceAndBrowser();

  it('stand in real forms with the autocomplete values password managers go by, in the app and in the page copy', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl);
    await appSignInScreen(page);
    expect(await fieldsOf(page, '#root', Object.keys(REGISTER))).toEqual(expected(REGISTER));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await fieldsOf(page, '#root', Object.keys(LOGIN))).toEqual(expected(LOGIN));
    await page.getByRole('button', { name: 'forgot password', exact: true }).click();
    expect(await fieldsOf(page, '#root', Object.keys(RECOVERY))).toEqual(expected(RECOVERY));

    const copy = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    // Set before navigation, hence open: false above; without its scripts the app cannot start and
    // replace the copy.
    await copy.route(/\/_expo\/static\//, (route) => route.abort());
    await copy.goto(env.service.baseUrl);
    // Being in the document is enough here; the copy need not be visible.
    await copy.locator('#first-paint').waitFor({ state: 'attached' });
    expect(await fieldsOf(copy, '#first-paint', Object.keys(REGISTER))).toEqual(expected(REGISTER));
    await page.context().close();
    await copy.context().close();
  });

  it('log in on Enter through the form, and the sign-in screen has its first field focused on arrival', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl);
    await appSignInScreen(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('register-username');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('#login-name').fill(user.username);
    await page.locator('#login-password').fill(user.password);
    await page.keyboard.press('Enter');
    await page.getByTestId('boards-home').waitFor();
    await page.context().close();
  });
});

describe('Enter in an add field while its add is under way', () => {
  const env = useServiceAndBrowser();

  it('adds one board, not one per Enter', async () => {
    const user = await registerUser(env.service.baseUrl);
    // Opened later by signInPage, so that the interception is in place before any request.
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    let adds = 0;
    // The service's answer takes a while, as on a slow connection.
    await page.route(/\/api\/todos\/add_todo_title$/, async (route) => {
      // Counted on arrival, before the delay, so an add still waiting for its answer is included.
      adds += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signInPage(page, user, env.service.baseUrl);
    const home = page.getByTestId('boards-home');
    await home.getByRole('button', { name: 'Add board' }).click();
    const field = page.getByLabel('board name...');
    await field.fill('Chores');
    await page.keyboard.press('Enter');
    // The next name, typed and entered before the first add is answered, is not sent.
    await page.keyboard.type('Errands');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Open board Chores' }).waitFor();
    // A surplus add sent late would be counted within this pause.
    await page.waitForTimeout(500);
    expect(adds).toBe(1);
    const boards = await api<{ res: Array<{ name: string }> }>(env.service.baseUrl, '/todos/get_todo_titles', undefined, user.token);
    // The request count covers what the page sent; this covers what the service kept.
    expect(boards.body.res.map((board) => board.name)).toEqual(['Chores']);
    await page.context().close();
  });
});
