/*
 * Drives the web app in a browser while chosen scripts fail or are altered on their way to the
 * page, and checks that a message with a button appears and that the button brings the app back.
 * Each route is set before the page first loads the app, so even the first request passes through
 * it. A route reads its flag anew on each request, so flipping the flag changes what the next
 * retry or reload gets without touching the route.
 */
import type { Page } from 'playwright-core';
import { appSignInScreen, newAppPage, registerUser, signInPage, uniqueUsername, useServiceAndBrowser } from './harness';

/** Fails the requests of one chunk until `mend` is called. */
async function failChunk(page: Page, chunk: RegExp): Promise<{ mend: () => void; breakAgain: () => void }> {
  // Shared by the route and both returned functions. It starts true, so the chunk fails from the
  // first request on.
  let broken = true;
  await page.route(chunk, (route) => (broken ? route.abort() : route.continue()));
  return { mend: () => (broken = false), breakAgain: () => (broken = true) };
}

const loadFailure = (page: Page) => page.getByTestId('load-failure');
const tryAgain = (page: Page) => loadFailure(page).getByRole('button', { name: 'Try again', exact: true });

describe('a part of the app whose code cannot be loaded', () => {
  const env = useServiceAndBrowser();

  // The `$` ties each pattern to the script itself: `/SignedInRoot-0a1b.js` matches,
  // `/SignedInRoot-0a1b.js.map` does not.
  it.each([
    { part: 'the signed-in screens', chunk: /\/SignedInRoot-[0-9a-f]+\.js$/ },
    { part: 'the chunk the lazy screens share', chunk: /\/__common-[0-9a-f]+\.js$/ },
  ])('$part: a message with Try again after Register, which loads it once it comes, and a reload is not blank', async ({ chunk }) => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    const { mend, breakAgain } = await failChunk(page, chunk);
    await page.goto(env.service.baseUrl);
    await appSignInScreen(page);
    const username = uniqueUsername('chunk');
    await page.locator('#register-username').fill(username);
    await page.locator('#register-email').fill(`${username}@example.com`);
    await page.locator('#register-password').fill('secret-1');
    await page.locator('#register-password-again').fill('secret-1');
    // The name is matched loosely here and fits more than one element; the last match is the one
    // that submits the form.
    await page.getByRole('button', { name: 'Register' }).last().click();

    await loadFailure(page).getByRole('alert').waitFor();
    // Still failing: the message again, not a blank page and not a failure kept from before.
    await tryAgain(page).click();
    await loadFailure(page).waitFor();
    mend();
    await tryAgain(page).click();
    await page.getByTestId('boards-home').waitFor();

    // The reload drops the code already loaded in the page, so the chunk has to be fetched again,
    // this time by a signed-in user.
    breakAgain();
    await page.reload();
    await tryAgain(page).waitFor();
    mend();
    await tryAgain(page).click();
    await page.getByTestId('boards-home').waitFor();
    await page.context().close();
  });

  it('a lazy screen: its message in place of the screen, and Try again opens it once its code comes', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    const { mend } = await failChunk(page, /\/Settings-[0-9a-f]+\.js$/);
    await signInPage(page, user, env.service.baseUrl);
    const home = page.getByTestId('boards-home');
    await home.getByRole('button', { name: 'Menu' }).click();
    await tryAgain(page).waitFor();
    mend();
    await tryAgain(page).click();
    await page.getByTestId('settings-screen').waitFor();
    // The screen must replace the message, not appear beside it.
    expect(await loadFailure(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('the whole app failing to draw', () => {
  const env = useServiceAndBrowser();

  it('shows a message with Reload over the page, which starts the app once its code is whole again', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    let broken = true;
    let faulted = false;
    // The sign-in screen throws as it is drawn.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      if (!broken) return route.continue();
      const body = await (await route.fetch()).text();
      // The throw sits inside a function called in place, so the script still parses and fails
      // when this property is evaluated. `replace` changes the first match and leaves the text as
      // it was when there is none.
      const faulty = body.replace('testID:"sign-in-screen"', 'testID:(()=>{throw new Error("broken screen")})()');
      // Stays true once a served script really differed from the original.
      faulted ||= faulty !== body;
      await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: faulty });
    });
    await page.goto(env.service.baseUrl);
    const failure = loadFailure(page);
    await failure.getByText('The app could not be started. Check your connection and reload the page.', { exact: true }).waitFor();
    // Without this, a bundle that no longer holds the replaced text could go unnoticed.
    expect(faulted).toBe(true);
    // One message, the app's own; the page's copy of the sign-in screen does not cover it.
    expect(await page.locator('#start-failure, #first-paint').count()).toBe(0);
    broken = false;
    await failure.getByRole('button', { name: 'Reload', exact: true }).click();
    await appSignInScreen(page);
    await page.context().close();
  });
});
