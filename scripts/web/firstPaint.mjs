// The page draws the sign-in screen before its scripts have run. At export time the app is opened
// in headless Chromium, once per language, and the sign-in screen it draws is kept in the page as
// templates (its Register tab, its Login tab and the password recovery mode), with the style rules
// they use. A small inline script (allowed by its hash in the service's Content-Security-Policy)
// shows the Register template of the browser's language over the empty root before the first
// frame, unless a session or a stored contrast or theme choice would make the app draw something
// else. The app removes it once its own sign-in screen is drawn (app/firstPaint.web.ts), so the
// copy is never seen to change. The copy works as the screen does until then: its fields take
// typing, its tabs and the recovery link switch the template shown, and a press of its form's
// button (or an Enter in a field) is held, shown as busy, and submitted by the app's form once the
// app takes over, with the texts, the focus and the caret; the app opens on the copy's screen.
// Only the pictures and the layout around the controls are inert and hidden from screen readers.
/* global document, window -- two functions here run in the page */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../findChromium.mjs';

const FIRST_PAINT_ID = 'first-paint';

/**
 * The screens the copy can show, each reached from the app's first screen by pressing the control
 * of the given id (screens/SignIn/SignIn.tsx, LoginForm.tsx), and the field each then shows.
 */
const SCREENS = [
  { name: 'register', press: [], field: 'register-username' },
  { name: 'login', press: ['sign-in-tab-login'], field: 'login-name' },
  { name: 'recovery', press: ['sign-in-tab-login', 'recovery-toggle'], field: 'recovery-email' },
];

/** The app's languages and the browser locale each is captured under. */
const LANGUAGES = { en: 'en-US', fi: 'fi-FI' };

/** Wide enough that the capture holds the phone-width column, which looks the same in a narrow window. */
const CAPTURE_VIEWPORT = { width: 1280, height: 800 };

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

/** Serves an export's files on a free loopback port, the page for every other path. */
async function serveExport(dir) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Runs in the captured page once the sign-in screen is drawn: its markup without test ids, the
 * logo sized by CSS rather than by the measured area, and the style rules of the web renderer,
 * each limited to the copy. (The renderer orders its rules by precedence in a sheet of its own at
 * the head's start; unlimited copies of them in a later sheet would override that order for the
 * app beneath.)
 */
function captureSignIn({ pageStyleIds, scope }) {
  const root = document.getElementById('root').cloneNode(true);
  const backdrop = root.querySelector('[data-testid="phone-column-backdrop"]');
  if (backdrop) backdrop.setAttribute('data-first-paint-backdrop', '');
  // The app sizes the logo from its area: 60 % of the area's width, at most 260 wide, at most 80 %
  // of its height, at the picture's aspect ratio of 345 x 335 (screens/SignIn/SignIn.tsx).
  const logo = root.querySelector('[data-testid="sign-in-logo"]');
  logo.style.width = 'min(60cqw, 260px, calc(80cqh * 345 / 335))';
  logo.style.height = 'auto';
  logo.style.aspectRatio = '345 / 335';
  logo.parentElement.style.containerType = 'size';
  for (const element of root.querySelectorAll('[data-testid], [tabindex], [id]')) {
    element.removeAttribute('data-testid');
    // The copy's controls keep their place in the Tab order; nothing else takes the focus.
    if (element.getAttribute('role') !== 'button') element.removeAttribute('tabindex');
    // Ids stay the app's own; a field or control of the copy names the app's one that takes over
    // its text or its focus.
    if ((element.tagName === 'INPUT' || element.getAttribute('role') === 'button') && element.id) {
      element.setAttribute('data-field-id', element.id);
    }
    element.removeAttribute('id');
  }
  // The page's one main landmark is the app's.
  for (const element of root.querySelectorAll('[role="main"]')) element.removeAttribute('role');
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode && pageStyleIds.includes(sheet.ownerNode.id)) continue;
    for (const rule of sheet.cssRules) {
      if (rule.selectorText === undefined) {
        rules.push(rule.cssText);
        continue;
      }
      // The page-wide resets (html, body) do not concern a fixed layer.
      const selectors = rule.selectorText
        .split(',')
        .map((selector) => selector.trim())
        .filter((selector) => !/^(html|body)\b/.test(selector) && !selector.startsWith('[stylesheet-group'));
      if (selectors.length > 0) rules.push(`${selectors.map((selector) => `${scope} ${selector}`).join(',')}{${rule.style.cssText}}`);
    }
  }
  return { markup: root.innerHTML, rules };
}

/** The sign-in screens as the app draws them in each language: { language: { screen: { markup, rules } } }. */
async function captureLanguages(dir, chromiumPath) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const pageStyleIds = [...html.matchAll(/<style id="([^"]+)"/g)].map(([, id]) => id);
  const server = await serveExport(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const captures = {};
    for (const [language, locale] of Object.entries(LANGUAGES)) {
      const context = await browser.newContext({ viewport: CAPTURE_VIEWPORT, locale, serviceWorkers: 'block' });
      captures[language] = {};
      for (const screen of SCREENS) {
        const page = await context.newPage();
        await page.goto(server.origin);
        // Drawn once the logo has its measured size.
        await page.waitForFunction(
          () => (document.querySelector('#root [data-testid="sign-in-logo"]')?.getBoundingClientRect().width ?? 0) > 0,
          undefined,
          { timeout: 60000 },
        );
        for (const id of screen.press) await page.locator(`#${id}`).click();
        await page.locator(`#${screen.field}`).waitFor({ timeout: 60000 });
        // Nothing of the presses (hover, focus) is kept in the picture.
        await page.mouse.move(0, 0);
        await page.evaluate(() => document.activeElement?.blur());
        captures[language][screen.name] = await page.evaluate(captureSignIn, { pageStyleIds, scope: `#${FIRST_PAINT_ID}` });
        await page.close();
      }
      await context.close();
    }
    return captures;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The inline script of the page. It runs as the page is read, before the first frame, and must
 * decide as the app will: no copy when a session is stored (the app opens signed in), when the
 * stored tree cannot be read, or when more contrast is asked for (other colours); the language
 * from the browser's first preferred locale, by its whole tag and then its language part.
 */
function showFirstPaint() {
  try {
    const stored = localStorage.getItem('root');
    let borderColor = null;
    if (stored !== null) {
      const parsed = JSON.parse(stored);
      // The current layout is { version, tree }; the first kept each slice as its own JSON text.
      const tree = typeof parsed.version === 'number' ? parsed.tree : parsed;
      const slice = (name) => {
        const value = tree[name];
        return typeof value === 'string' ? JSON.parse(value) : value;
      };
      const user = slice('userReducer');
      if (user && user.jwt) return;
      const theme = slice('themeReducer');
      if (theme && theme.theme && typeof theme.theme.BORDER_COLOR === 'string') borderColor = theme.theme.BORDER_COLOR;
    }
    if (window.matchMedia && window.matchMedia('(prefers-contrast: more)').matches) return;
    const tag =
      (navigator.languages && navigator.languages[0]) || navigator.language || Intl.DateTimeFormat().resolvedOptions().locale || 'en';
    const candidates = [tag, tag.split('-')[0], 'en'];
    const templateOf = (language, screen) => document.getElementById('first-paint-' + language + '-' + screen);
    let language = 'en';
    for (let i = 0; i < candidates.length; i++) {
      language = candidates[i].toLowerCase();
      if (templateOf(language, 'register')) break;
    }
    if (!templateOf(language, 'register')) return;
    const view = document.createElement('div');
    view.id = 'first-paint';
    // A picture of the screen to come, but for its fields and controls: no presses and nothing for
    // a screen reader to read but them.
    const seal = (node) => {
      for (let child = node.firstElementChild; child; child = child.nextElementSibling) {
        if (child.tagName === 'INPUT' || child.getAttribute('role') === 'button') continue;
        if (child.querySelector('input, [role="button"]')) seal(child);
        else {
          child.setAttribute('inert', '');
          child.setAttribute('aria-hidden', 'true');
        }
      }
    };
    const control = (id) => view.querySelector('[data-field-id="' + id + '"]');
    // Shows one of the screens, as the app does when its tab or link is pressed: the other form
    // is drawn empty, and the pressed control keeps the focus.
    const show = (screen, focusId) => {
      view.replaceChildren(templateOf(language, screen).content.cloneNode(true));
      view.setAttribute('data-screen', screen);
      seal(view);
      const backdrop = view.querySelector('[data-first-paint-backdrop]');
      if (backdrop && borderColor) backdrop.style.backgroundColor = borderColor;
      const focused = focusId && control(focusId);
      if (focused) focused.focus({ preventScroll: true });
    };
    show('register');
    // The browser sends nothing itself; a submit is kept for the app's form, and its button shows
    // it as busy, as the app's does while it signs in. Nothing else is pressed meanwhile.
    const hold = (form) => {
      form.setAttribute('data-submit-requested', '');
      view.setAttribute('data-held', '');
      const button = form.querySelector('[role="button"]');
      if (button) {
        button.setAttribute('aria-busy', 'true');
        button.setAttribute('aria-disabled', 'true');
      }
    };
    const press = (pressed) => {
      if (view.hasAttribute('data-held')) return;
      const id = pressed.getAttribute('data-field-id');
      const screen = view.getAttribute('data-screen');
      const form = pressed.closest('form');
      if (id === 'sign-in-tab-register' || id === 'sign-in-tab-login') {
        // The tab already chosen does nothing (the recovery mode belongs to Login).
        const tab = id.slice('sign-in-tab-'.length);
        if (tab !== (screen === 'register' ? 'register' : 'login')) show(tab, id);
      } else if (id === 'recovery-toggle') show(screen === 'recovery' ? 'login' : 'recovery', id);
      else if (form) hold(form);
    };
    view.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!view.hasAttribute('data-held')) hold(event.target);
    });
    view.addEventListener('click', (event) => {
      const pressed = event.target.closest && event.target.closest('[role="button"]');
      if (!pressed) return;
      event.preventDefault();
      press(pressed);
    });
    // As the app's controls answer the keyboard: Enter presses at once, Space when let go.
    view.addEventListener('keydown', (event) => {
      const target = event.target;
      if (event.key === 'Enter' && target.tagName === 'INPUT') {
        event.preventDefault();
        const form = target.closest('form');
        if (form && !view.hasAttribute('data-held')) hold(form);
      } else if (target.getAttribute && target.getAttribute('role') === 'button' && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        if (event.key === 'Enter') press(target);
      }
    });
    view.addEventListener('keyup', (event) => {
      if (event.key === ' ' && event.target.getAttribute && event.target.getAttribute('role') === 'button') press(event.target);
    });
    document.body.appendChild(view);
    document.documentElement.lang = language;
    // As the app's screen does on arrival: typing can begin in the first field.
    const first = view.querySelector('input');
    if (first && (document.activeElement === null || document.activeElement === document.body)) first.focus({ preventScroll: true });
  } catch {
    // Whatever cannot be read, the app draws the screen itself.
  }
}

const OVERLAY_RULE =
  `#${FIRST_PAINT_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1;background-color:#ffffff}` +
  // A held press: the button's label gives way to a spinner, as the app's does while busy.
  `#${FIRST_PAINT_ID} [aria-busy="true"]>*{visibility:hidden}` +
  `#${FIRST_PAINT_ID} [aria-busy="true"]::after{content:"";position:absolute;top:0;right:0;bottom:0;left:0;margin:auto;width:20px;height:20px;` +
  `box-sizing:border-box;border:2px solid #ffffff;border-right-color:transparent;border-radius:50%;animation:first-paint-spin .8s linear infinite}` +
  `@keyframes first-paint-spin{to{transform:rotate(1turn)}}`;

/** Writes the captured screens, their style rules and the inline script into a page. */
function addFirstPaint(html, captures) {
  const screens = Object.entries(captures).flatMap(([language, byScreen]) =>
    Object.entries(byScreen).map(([screen, capture]) => ({ id: `first-paint-${language}-${screen}`, ...capture })),
  );
  const rules = [...new Set(screens.flatMap((screen) => screen.rules))];
  const template = ({ id, markup }) => `<template id="${id}">${markup}</template>`;
  // The first screen's templates come before the script that shows one, the others (wanted only
  // once a tab or link is pressed) after it, so the page is read no further than it must be
  // before the copy is drawn.
  const first = screens.filter((screen) => screen.id.endsWith('-register'));
  const later = screens.filter((screen) => !screen.id.endsWith('-register'));
  const script = `<script id="first-paint-script">(${showFirstPaint.toString()})();</script>`;
  return html
    .replace('</head>', `<style id="first-paint-style">${OVERLAY_RULE}${rules.join('')}</style></head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${first.map(template).join('')}${script}${later.map(template).join('')}`);
}

/**
 * Captures the sign-in screen of an export and writes it into its page. Without Chromium the page
 * is left as it is (the app draws its first screen once its scripts have run); answers the
 * languages captured, or null.
 */
export async function writeFirstPaint(dir) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.warn('first paint: Chromium not found (install it or set CHROMIUM_PATH); the page draws nothing before its scripts run');
    return null;
  }
  const indexFile = path.join(dir, 'index.html');
  const captures = await captureLanguages(dir, chromiumPath);
  fs.writeFileSync(indexFile, addFirstPaint(fs.readFileSync(indexFile, 'utf8'), captures));
  return Object.keys(captures);
}
