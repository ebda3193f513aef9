import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { newAppPage, registerUser, signInPage, useServiceAndBrowser } from './harness';

// Records, from the page's start, whether the page's copy of the sign-in screen was ever shown.
const watchFirstPaint = () => {
  const seen = () => {
    if (document.getElementById('first-paint')) (window as { sawFirstPaint?: boolean }).sawFirstPaint = true;
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
};

const sawFirstPaint = (page: Page) => page.evaluate(() => (window as { sawFirstPaint?: boolean }).sawFirstPaint === true);

/** The app's own sign-in screen, drawn in full: the copy gone, the logo sized, the faces loaded. */
async function appSignInDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById('first-paint') &&
      (document.querySelector('[data-testid="sign-in-logo"]')?.getBoundingClientRect().width ?? 0) > 0,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The share of pixels that differ between two PNG pictures of one size, worked out in a page.
 * (The comparison is passed as text: the test's own compiled helpers do not exist in the page.)
 */
async function differingShare(browser: Browser, first: Buffer, second: Buffer): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const share = await page.evaluate(`(async () => {
    const pixels = async (base64) => {
      const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
      const drawing = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      drawing.drawImage(bitmap, 0, 0);
      return drawing.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const x = await pixels(${JSON.stringify(first.toString('base64'))});
    const y = await pixels(${JSON.stringify(second.toString('base64'))});
    if (x.length !== y.length) return 1;
    let differing = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2])) > 24) differing += 1;
    }
    return differing / (x.length / 4);
  })()`);
  await context.close();
  return share as number;
}

const darkTheme = { BG_COLOR: '#000', TODO_COLOR: '#eee', TEXT_COLOR: '#ddd', BORDER_COLOR: '#111' };

describe("the page's drawn copy of the sign-in screen", () => {
  const env = useServiceAndBrowser();

  it.each([
    { viewport: { width: 390, height: 844 }, locale: 'en-US', texts: ['Register', 'Login'] },
    { viewport: { width: 1280, height: 800 }, locale: 'fi-FI', texts: ['Rekisteröidy', 'Kirjaudu'] },
    { viewport: { width: 800, height: 500 }, locale: 'en-GB', texts: ['Register', 'Login'] },
    // Signed out after choosing a theme: the wide window's backdrop keeps the theme's colour.
    {
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
      texts: ['Register', 'Login'],
      stored: { themeReducer: { theme: darkTheme } },
    },
  ])('looks as the app draws it, at $viewport.width x $viewport.height in $locale', async ({ viewport, locale, texts, stored }) => {
    const options: BrowserContextOptions = { viewport, locale };
    const storeTree = async (page: Page) => {
      if (stored)
        await page.addInitScript((text) => window.localStorage.setItem('root', text), JSON.stringify({ version: 2, tree: stored }));
    };
    // The copy alone: the app's scripts never arrive.
    const copy = await newAppPage(env.browser, env.service.baseUrl, { context: options, open: false });
    await storeTree(copy);
    await copy.route(/\/_expo\/static\//, (route) => route.abort());
    await copy.goto(env.service.baseUrl);
    const copyView = copy.locator('#first-paint');
    for (const text of texts) await copyView.getByText(text, { exact: true }).first().waitFor();
    await copy.evaluate(() => document.fonts.ready.then(() => undefined));
    const copyPicture = await copy.screenshot();
    expect(await copy.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    await copy.context().close();

    const app = await newAppPage(env.browser, env.service.baseUrl, { context: options, open: false });
    await storeTree(app);
    await app.goto(env.service.baseUrl);
    await appSignInDrawn(app);
    if (stored) {
      const backdrop = app.getByTestId('phone-column-backdrop');
      expect(await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(17, 17, 17)');
    }
    const appPicture = await app.screenshot();
    await app.context().close();

    expect(await differingShare(env.browser, copyPicture, appPicture)).toBeLessThan(0.002);
  });

  it('shows at once on a fresh visit, takes no input, and leaves once the app has drawn its screen', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await page.addInitScript(watchFirstPaint);
    await page.goto(env.service.baseUrl);
    await appSignInDrawn(page);
    expect(await sawFirstPaint(page)).toBe(true);
    expect(await page.locator('#first-paint').count()).toBe(0);
    // The app beneath answers: Login shows its form.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('forgot password', { exact: true }).waitFor();

    const blocked = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await blocked.route(/\/_expo\/static\//, (route) => route.abort());
    await blocked.goto(env.service.baseUrl);
    const copy = blocked.locator('#first-paint');
    await copy.waitFor({ state: 'attached' });
    // Neither presses nor a screen reader reach it.
    const tab = copy.getByText('Login', { exact: true });
    const box = (await tab.boundingBox())!;
    const pressed = await blocked.evaluate((point) => document.elementFromPoint(point.x, point.y)?.closest('#first-paint') ?? null, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    expect(pressed).toBeNull();
    expect(await blocked.getByRole('button', { name: 'Login' }).count()).toBe(0);
    await page.context().close();
    await blocked.context().close();
  });

  it('is never shown when the app will draw something else: a stored session, or more contrast asked for', async () => {
    const user = await registerUser(env.service.baseUrl);
    const signedIn = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await signedIn.addInitScript(watchFirstPaint);
    await signInPage(signedIn, user, env.service.baseUrl);
    await signedIn.getByTestId('boards-home').waitFor();
    expect(await sawFirstPaint(signedIn)).toBe(false);
    await signedIn.context().close();

    const contrast = await newAppPage(env.browser, env.service.baseUrl, { context: { contrast: 'more' }, open: false });
    await contrast.addInitScript(watchFirstPaint);
    await contrast.goto(env.service.baseUrl);
    await contrast.getByTestId('sign-in-screen').waitFor();
    expect(await sawFirstPaint(contrast)).toBe(false);
    await contrast.context().close();
  });
});
