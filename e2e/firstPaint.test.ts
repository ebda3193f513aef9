/*
 * Runs a real browser against the built service to check the sign-in screen copy that the page
 * shows before the app's scripts run, and the message shown when those scripts fail. Tests decide
 * the scripts' fate through Playwright routes: left unanswered, aborted, damaged, or held until
 * released. Observers installed as init scripts set flags on the window, which a later evaluate
 * reads, so an element that came and went is still noticed. Routes and init scripts must be in
 * place before the first navigation, so pages are created with `open: false`.
 */
import type { Browser, BrowserContextOptions, Page, Route } from 'playwright-core';
import texts from '@/i18n/loadFailure.json';
import { PHONE_CONTEXT, appSignInScreen, newAppPage, registerUser, signInPage, uniqueUsername, useServiceAndBrowser } from './harness';

// Records, from the page's start, whether the page's copy of the sign-in screen was ever shown.
const watchFirstPaint = () => {
  // The flag is only set, never cleared, so it outlives the element's removal.
  const seen = () => {
    if (document.getElementById('first-paint')) (window as { sawFirstPaint?: boolean }).sawFirstPaint = true;
  };
  // Observes the document itself, because an init script runs before the page's body exists.
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
};

/**
 * A flag that was never set is undefined; the comparison turns that into false.
 */
const sawFirstPaint = (page: Page) => page.evaluate(() => (window as { sawFirstPaint?: boolean }).sawFirstPaint === true);

/** The app's own sign-in screen, drawn in full: the copy gone, the logo sized, the faces loaded. */
async function appSignInDrawn(page: Page): Promise<void> {
  // A logo that is missing or not yet laid out counts as width 0, so the wait goes on until both
  // conditions hold in the same check.
  await page.waitForFunction(
    () =>
      !document.getElementById('first-paint') &&
      (document.querySelector('[data-testid="sign-in-logo"]')?.getBoundingClientRect().width ?? 0) > 0,
  );
  // Text drawn before its font arrives would spoil a screenshot. The promise is mapped to
  // undefined because a FontFaceSet cannot usefully be sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The share of pixels that differ between two PNG pictures of one size, worked out in a page.
 * (The comparison is passed as text: the test's own compiled helpers do not exist in the page.)
 */
async function differingShare(browser: Browser, first: Buffer, second: Buffer): Promise<number> {
  // A context of its own keeps the comparison apart from the pages under test and their routes.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The pictures go in as base64 string literals. Pixel data holds four bytes a pixel, hence the
  // step of 4; a pixel differs when its red, green or blue is more than 24 apart, so slight
  // smoothing differences do not count. Pictures with unequal amounts of data give 1, the largest
  // share.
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

/**
 * The wide-window test checks BORDER_COLOR on the backdrop: '#111' is 17 in each channel, so the
 * computed style reads rgb(17, 17, 17).
 */
const darkTheme = { BG_COLOR: '#000', TODO_COLOR: '#eee', TEXT_COLOR: '#ddd', BORDER_COLOR: '#111' };

describe("the page's drawn copy of the sign-in screen", () => {
  // Read `env.service` and `env.browser` inside tests only: their getters throw until the block's
  // beforeAll has run.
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
    // Both pages get the same options, which override the harness's default viewport; otherwise
    // the two pictures could not be compared pixel by pixel.
    const options: BrowserContextOptions = { viewport, locale };
    // Seeds the `root` entry before any of the page's own scripts run, so the first paint can
    // already see the stored theme. Rows without `stored` leave the storage empty.
    const storeTree = async (page: Page) => {
      if (stored)
        await page.addInitScript((text) => window.localStorage.setItem('root', text), JSON.stringify({ version: 2, tree: stored }));
    };
    // The copy alone: the app's scripts are still on their way (a failed one would bring the start
    // watchdog's message over it).
    const copy = await newAppPage(env.browser, env.service.baseUrl, { context: options, open: false });
    await storeTree(copy);
    // A handler that neither answers, continues nor aborts leaves the request pending, so the
    // scripts neither run nor fail.
    await copy.route(/\/_expo\/static\//, () => undefined);
    // Waits only for the response to start: with scripts pending, the load event that `goto`
    // normally awaits might not come.
    await copy.goto(env.service.baseUrl, { waitUntil: 'commit' });
    const copyView = copy.locator('#first-paint');
    // Takes the first match because a text such as Register stands both on a tab and on the
    // button.
    for (const text of texts) await copyView.getByText(text, { exact: true }).first().waitFor();
    await copy.evaluate(() => document.fonts.ready.then(() => undefined));
    const copyPicture = await copy.screenshot();
    // The page's language is the two-letter start of the locale: 'fi-FI' gives 'fi'.
    expect(await copy.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    await copy.context().close();

    // A second fresh context, so nothing the copy's page stored or routed reaches the app's page.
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

    // Allows under 0.2 % of the pixels to differ: at 390 x 844, which is 329,160 pixels, up to 658
    // may.
    expect(await differingShare(env.browser, copyPicture, appPicture)).toBeLessThan(0.002);
  });

  it('shows at once on a fresh visit, leaves once the app has drawn its screen, and offers only its fields and controls', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    // Has to be added before `goto`; installed later, it could miss a copy that was already gone.
    await page.addInitScript(watchFirstPaint);
    await page.goto(env.service.baseUrl);
    await appSignInDrawn(page);
    // The two checks belong together: the flag proves the copy was there, the count that it is
    // gone. Either alone would also pass if the copy had never been drawn, or had never left.
    expect(await sawFirstPaint(page)).toBe(true);
    expect(await page.locator('#first-paint').count()).toBe(0);
    // The app beneath answers: Login shows its form.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('forgot password', { exact: true }).waitFor();

    const blocked = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    // Aborting the scripts keeps the app from replacing the copy, so its roles can be examined at
    // leisure.
    await blocked.route(/\/_expo\/static\//, (route) => route.abort());
    await blocked.goto(env.service.baseUrl);
    const copy = blocked.locator('#first-paint');
    await copy.waitFor({ state: 'attached' });
    // A screen reader finds the app's names and roles: the two tabs, the four fields, the button;
    // the pictures and the layout around them stay hidden.
    expect(await copy.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
      'Register',
      'Login',
      'Register',
    ]);
    // Counted over the whole page, not just the copy, so a stray field elsewhere would fail this
    // too.
    expect(await blocked.getByRole('textbox').count()).toBe(4);
    expect(await copy.getByRole('img').count()).toBe(0);
    // A press on the Login tab reaches the tab itself.
    const tab = copy.getByRole('button', { name: 'Login', exact: true });
    const box = (await tab.boundingBox())!;
    // Asks the browser which element lies topmost at the tab's centre, then climbs to the nearest
    // button. A layer covering the tab would give another id or null.
    const pressed = await blocked.evaluate(
      (point) => document.elementFromPoint(point.x, point.y)?.closest('[role="button"]')?.getAttribute('data-field-id') ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(pressed).toBe('sign-in-tab-login');
    await page.context().close();
    await blocked.context().close();
  });

  it('is never shown when the app will draw something else: a stored session, or more contrast asked for', async () => {
    const user = await registerUser(env.service.baseUrl);
    const signedIn = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await signedIn.addInitScript(watchFirstPaint);
    // This navigates twice, to a seed page and then to the app. The init script runs anew in each,
    // so the flag read below belongs to the app's page alone.
    await signInPage(signedIn, user, env.service.baseUrl);
    await signedIn.getByTestId('boards-home').waitFor();
    expect(await sawFirstPaint(signedIn)).toBe(false);
    await signedIn.context().close();

    // Emulates a visitor whose system asks for more contrast, with no stored session.
    const contrast = await newAppPage(env.browser, env.service.baseUrl, { context: { contrast: 'more' }, open: false });
    await contrast.addInitScript(watchFirstPaint);
    await contrast.goto(env.service.baseUrl);
    await contrast.getByTestId('sign-in-screen').waitFor();
    expect(await sawFirstPaint(contrast)).toBe(false);
    await contrast.context().close();
  });
});

/**
 * Matches only the index bundle with its hexadecimal hash, at the very end of the address; other
 * scripts load undisturbed.
 */
const entryScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/**
 * Three ways to fail: no response at all, a file cut in half, and a complete file whose first
 * statement throws.
 */
type Fault = 'blocked' | 'truncated' | 'throwing';

/** Breaks the app's entry script the given way until `mend` is called; afterwards it arrives as it is. */
async function breakEntryScript(page: Page, fault: Fault): Promise<{ mend: () => void }> {
  // Shared by the route handler and `mend`, and read afresh for each request. Mending therefore
  // helps only later requests; a page that already got the broken script needs a reload.
  let broken = true;
  await page.route(entryScript, async (route: Route) => {
    if (!broken) return route.continue();
    if (fault === 'blocked') return route.abort();
    // Fetches the real script from the service, so the damaged version is made from the build
    // being tested.
    const body = (await (await route.fetch()).body()).toString('utf8');
    const served = fault === 'truncated' ? body.slice(0, Math.floor(body.length / 2)) : `throw new Error('broken build');\n${body}`;
    // Served with status 200, so the page meets a script that arrives but does not work, not a
    // failed download.
    await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: served });
  });
  return { mend: () => (broken = false) };
}

/** Holds the entry script back until `release` is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. The promise stays resolved, so requests made after the release pass straight
  // through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(entryScript, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Records, from the page's start, whether the start watchdog's message ever showed. */
const watchStartFailure = () => {
  // Keeps the sighting even if the message is taken away again before the test looks.
  new MutationObserver(() => {
    if (document.getElementById('start-failure')) (window as { sawStartFailure?: boolean }).sawStartFailure = true;
  }).observe(document, { childList: true, subtree: true });
};

describe('a page whose scripts fail or are slow', () => {
  const env = useServiceAndBrowser();

  it.each([
    { fault: 'blocked', locale: 'en-US', language: 'en' },
    { fault: 'truncated', locale: 'fi-FI', language: 'fi' },
    { fault: 'throwing', locale: 'en-GB', language: 'en' },
  ] as const)(
    'says so with Reload within 12 s when the scripts are $fault ($locale), and Reload starts the app once they arrive',
    async ({ fault, locale, language }) => {
      const page = await newAppPage(env.browser, env.service.baseUrl, { context: { locale }, open: false });
      // The route must be set before the page opens, or the first request would get the working
      // script.
      const { mend } = await breakEntryScript(page, fault);
      // Taken before `goto`, so the 12 s limit checked below includes loading the page. The wait's
      // own timeout starts only afterwards.
      const opened = Date.now();
      await page.goto(env.service.baseUrl);
      const alert = page.getByRole('alert');
      await alert.getByText(texts[language].appNotStarted, { exact: true }).waitFor({ timeout: 12000 });
      expect(Date.now() - opened).toBeLessThan(12000);
      // The copy of the sign-in screen stays beneath, with its texts in the same language.
      expect(await page.locator('#first-paint').count()).toBe(1);

      // Mended before the press, because Reload requests the entry script again straight away.
      mend();
      await alert.getByRole('button', { name: texts[language].reload, exact: true }).click();
      await appSignInScreen(page);
      expect(await page.locator('#start-failure').count()).toBe(0);
      // The app runs: its Login tab answers.
      await page.getByRole('button', { name: language === 'fi' ? 'Kirjaudu' : 'Login', exact: true }).click();
      await page.locator('#login-name').waitFor();
      await page.context().close();
    },
  );

  it('says so too when no copy is drawn (a stored session), and not at all when the scripts work', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    const { mend } = await breakEntryScript(page, 'blocked');
    await signInPage(page, user, env.service.baseUrl);
    // With a stored session there is no copy beneath, so the message has to appear by itself.
    await page.getByRole('alert').getByRole('button', { name: 'Reload', exact: true }).waitFor({ timeout: 12000 });
    mend();
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await page.getByTestId('boards-home').waitFor();

    const working = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await working.addInitScript(watchStartFailure);
    await working.goto(env.service.baseUrl);
    await appSignInScreen(working);
    // Lingers a second after the app's screen is up, to catch a message that comes late.
    await working.waitForTimeout(1000);
    expect(await working.evaluate(() => (window as { sawStartFailure?: boolean }).sawStartFailure ?? false)).toBe(false);
    await page.context().close();
    await working.context().close();
  });

  it.each([
    { device: 'a desktop window', context: {} as BrowserContextOptions, touch: false },
    { device: 'a phone', context: PHONE_CONTEXT, touch: true },
  ])(
    'keeps what was typed in the copy, the field with the focus and its caret through a slow load, on $device',
    async ({ context, touch }) => {
      const page = await newAppPage(env.browser, env.service.baseUrl, { context, open: false });
      const release = await holdEntryScript(page);
      await page.addInitScript(watchStartFailure);
      // The held script would keep the load event back, so the test goes on as soon as the
      // response starts.
      await page.goto(env.service.baseUrl, { waitUntil: 'commit' });
      const copyField = (id: string) => page.locator(`#first-paint input[data-field-id="${id}"]`);
      // The copy's first field has the focus from the start, as the app's has on arrival.
      await copyField('register-username').waitFor();
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.fieldId)).toBe('register-username');
      // Typed at the keyboard without choosing a field, so the text lands there only if the focus
      // is real.
      await page.keyboard.type('early_bird');
      const password = copyField('register-password');
      if (touch) await password.tap();
      else await password.click();
      await page.keyboard.type('secret-1');
      // 'secret-1' has 8 characters, so the caret moves from 8 to 7, just before the '1'. A caret
      // at the end could not show whether its place was kept.
      await page.keyboard.press('ArrowLeft');
      // A slow connection: the scripts come seconds later, without an alarm meanwhile.
      await page.waitForTimeout(4000);
      release();

      await appSignInScreen(page);
      // The app's fields are found by `id`, the copy's by `data-field-id`, so these read the app's
      // own values.
      expect(await page.locator('#register-username').inputValue()).toBe('early_bird');
      expect(await page.locator('#register-password').inputValue()).toBe('secret-1');
      const focus = () =>
        page.evaluate(() => {
          const field = document.activeElement as HTMLInputElement | null;
          return { id: field?.id, caret: field?.selectionStart };
        });
      expect(await focus()).toEqual({ id: 'register-password', caret: 7 });
      // Typing goes on where it was.
      await page.keyboard.type('x');
      // Inserted at position 7, the 'x' lands before the '1'; a caret reset to the end would give
      // 'secret-1x'.
      expect(await page.locator('#register-password').inputValue()).toBe('secret-x1');
      expect(await page.evaluate(() => (window as { sawStartFailure?: boolean }).sawStartFailure ?? false)).toBe(false);
      await page.context().close();
    },
  );

  it.each(['Enter in a field', "a press of the copy's Register button"])(
    'registers once the app is there after %s in the copy',
    async (how) => {
      const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
      const release = await holdEntryScript(page);
      const registrations: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/auth/register')) registrations.push(request.url());
      });
      await page.goto(env.service.baseUrl, { waitUntil: 'commit' });
      // The cases share one service, so each needs a user name not yet registered.
      const username = uniqueUsername('early');
      for (const [id, text] of [
        ['register-username', username],
        ['register-email', `${username}@example.com`],
        ['register-password', 'secret-1'],
        ['register-password-again', 'secret-1'],
      ]) {
        // The last field filled keeps the focus, so the Enter below is pressed in the repeated
        // password.
        await page.locator(`#first-paint input[data-field-id="${id}"]`).fill(text);
      }
      const button = page.locator('#first-paint form [role="button"]');
      if (how.startsWith('Enter')) await page.keyboard.press('Enter');
      else await button.click();
      // Held, and shown as busy.
      expect(await button.getAttribute('aria-busy')).toBe('true');
      // Nothing leaves the page before the app is there (the browser itself sends no form).
      await page.waitForTimeout(500);
      // A form sent by the browser itself would change the address, for example by adding a query.
      expect(page.url()).toBe(`${env.service.baseUrl}/`);
      expect(registrations).toEqual([]);
      release();
      await page.getByTestId('boards-home').waitFor();
      await page.getByText(`Hey ${username}`, { exact: true }).waitFor();
      // Exactly one: the held press must be neither lost nor sent twice.
      expect(registrations).toHaveLength(1);
      await page.context().close();
    },
  );
});

/**
 * The controls and fields the Tab key visits from the Register tab on, by the app's ids (the copy
 * names them by `data-field-id`), in the copy while it is there, else in the app.
 */
async function tabOrder(page: Page, stops: number): Promise<string[]> {
  // Focuses the Register tab without recording it, so the first entry is the stop after it.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-field-id="sign-in-tab-register"], #sign-in-tab-register')?.focus());
  const order: string[] = [];
  for (let stop = 0; stop < stops; stop += 1) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // Uses `||` so that an empty id falls through to the tag name. Copy and app thus give the
        // same names for matching stops.
        return focused?.dataset.fieldId || focused?.id || focused?.tagName || '';
      }),
    );
  }
  return order;
}

describe("the copy's controls, pressed before the app runs", () => {
  const env = useServiceAndBrowser();

  it('on a phone: a tap on the Login tab shows the login form, and a tap on Login signs in once the app arrives', async () => {
    const user = await registerUser(env.service.baseUrl);
    const page = await newAppPage(env.browser, env.service.baseUrl, { context: PHONE_CONTEXT, open: false });
    const release = await holdEntryScript(page);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/login')) logins.push(request.url());
    });
    await page.goto(env.service.baseUrl, { waitUntil: 'commit' });
    const copy = page.locator('#first-paint');
    // Only the tab is named Login at this point; the form's button takes that name once the tab is
    // pressed, as checked below.
    await copy.getByRole('button', { name: 'Login', exact: true }).tap();
    await copy.locator('input[data-field-id="login-name"]').tap();
    await page.keyboard.type(user.username);
    await copy.locator('input[data-field-id="login-password"]').tap();
    await page.keyboard.type(user.password);
    const submit = copy.locator('form [role="button"]');
    expect(await submit.getAttribute('aria-label')).toBe('Login');
    await submit.tap();
    expect(await submit.getAttribute('aria-busy')).toBe('true');
    // A second tap while held sends nothing more (the button says it is disabled meanwhile).
    await submit.tap({ force: true });
    await page.waitForTimeout(500);
    expect(logins).toEqual([]);

    release();
    await page.getByTestId('boards-home').waitFor();
    // Leaves time for a second, unwanted login request to show before counting.
    await page.waitForTimeout(500);
    expect(logins).toHaveLength(1);
    await page.context().close();
  });

  it('switches tabs and the recovery mode as the app does, and the app opens where the copy was, with its texts and focus', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    const release = await holdEntryScript(page);
    await page.goto(env.service.baseUrl, { waitUntil: 'commit' });
    const copy = page.locator('#first-paint');
    // Lists the fields in document order, so the comparisons check their order as well as which
    // are present.
    const fields = () => copy.locator('input').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('data-field-id')));
    await copy.getByRole('button', { name: 'Register', exact: true }).first().click();
    expect(await fields()).toEqual(['register-username', 'register-email', 'register-password', 'register-password-again']);
    await copy.getByRole('button', { name: 'Login', exact: true }).first().click();
    expect(await fields()).toEqual(['login-name', 'login-password']);
    await copy.getByRole('button', { name: 'forgot password', exact: true }).click();
    expect(await fields()).toEqual(['recovery-email']);
    // Login is the tab already chosen in the recovery mode: pressing it changes nothing.
    await copy.getByRole('button', { name: 'Login', exact: true }).first().click();
    expect(await fields()).toEqual(['recovery-email']);
    await copy.getByRole('button', { name: 'back', exact: true }).click();
    // The keyboard too: Enter on the focused link.
    await copy.locator('input[data-field-id="login-password"]').focus();
    await page.keyboard.press('Tab');
    // Two steps, because one other control lies between the password field and the link.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.fieldId)).toBe('recovery-toggle');
    await page.keyboard.press('Enter');
    expect(await fields()).toEqual(['recovery-email']);
    // Works without focusing again: the link has to keep the focus when the mode changes.
    await page.keyboard.press('Enter');
    expect(await fields()).toEqual(['login-name', 'login-password']);
    // Space presses once, when let go.
    await page.keyboard.press('Space');
    expect(await fields()).toEqual(['recovery-email']);
    await page.keyboard.press('Space');
    expect(await fields()).toEqual(['login-name', 'login-password']);
    await copy.locator('input[data-field-id="login-name"]').fill('early_bird');
    // Focused but not pressed, so the login form stays and the app has to take over this focus.
    await copy.getByRole('button', { name: 'forgot password', exact: true }).focus();

    release();
    await appSignInScreen(page);
    expect(await page.locator('#login-name').inputValue()).toBe('early_bird');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('recovery-toggle');
    expect(await page.getByTestId('tab-bar-login').count()).toBe(1);
    await page.context().close();
  });

  it.each(['register', 'login'] as const)('has the Tab order of the app on its %s screen', async (screen) => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    const release = await holdEntryScript(page);
    await page.goto(env.service.baseUrl, { waitUntil: 'commit' });
    const copy = page.locator('#first-paint');
    await copy.waitFor();
    if (screen === 'login') await copy.getByRole('button', { name: 'Login', exact: true }).click();
    // Register has the Login tab, four fields and the button, 6 stops; login has the Login tab,
    // two fields, the button and the recovery link, 5.
    const stops = screen === 'login' ? 5 : 6;
    // Must be recorded before the release, while the copy is still the page's screen.
    const copyOrder = await tabOrder(page, stops);

    release();
    await appSignInScreen(page);
    const appOrder = await tabOrder(page, stops);
    expect(copyOrder).toEqual(appOrder);
    // Equal lists alone could both be wrong, for instance if focus never moved; these two checks
    // pin known stops.
    expect(copyOrder[0]).toBe('sign-in-tab-login');
    expect(copyOrder).toContain(`sign-in-submit-${screen}`);
    await page.context().close();
  });

  it('with its scripts blocked, a held press still ends in the message with Reload within 12 s', async () => {
    const page = await newAppPage(env.browser, env.service.baseUrl, { open: false });
    await page.route(entryScript, (route) => route.abort());
    await page.goto(env.service.baseUrl, { waitUntil: 'commit' });
    const copy = page.locator('#first-paint');
    await copy.getByRole('button', { name: 'Login', exact: true }).click();
    await copy.locator('input[data-field-id="login-name"]').fill('someone');
    await copy.locator('input[data-field-id="login-password"]').fill('secret-1');
    // Here the 12 s count from the press, not from opening the page: a held press must not put the
    // message off.
    const pressedAt = Date.now();
    await copy.locator('form [role="button"]').click();
    await page.getByRole('alert').getByText(texts.en.appNotStarted, { exact: true }).waitFor({ timeout: 12000 });
    expect(Date.now() - pressedAt).toBeLessThan(12000);
    await page.getByRole('alert').getByRole('button', { name: texts.en.reload, exact: true }).waitFor();
    await page.context().close();
  });
});
