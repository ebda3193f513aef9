// The page draws the sign-in screen before its scripts have run. At export time the app is opened
// in headless Chromium, once per language, and the sign-in screen it draws is kept in the page as
// a template, with the style rules it uses. A small inline script (allowed by its hash in the
// service's Content-Security-Policy) shows the template of the browser's language over the empty
// root before the first frame, unless a session or a stored contrast or theme choice would make
// the app draw something else. The app removes it once its own sign-in screen is drawn
// (app/firstPaint.web.ts), so the copy is never seen to change. Only the copy's fields are live:
// they take typing, and the app takes over their texts, the focus and the caret, and an Enter
// pressed in them; everything else in the copy is inert and hidden from screen readers, so
// presses go nowhere until the app's own controls are there.
/* global document, window -- two functions here run in the page */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../findChromium.mjs';

const FIRST_PAINT_ID = 'first-paint';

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
    element.removeAttribute('tabindex');
    // Ids stay the app's own; a field of the copy names the app's field that takes over its text.
    if (element.tagName === 'INPUT' && element.id) element.setAttribute('data-field-id', element.id);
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

/** The sign-in screen as the app draws it in each language. */
async function captureLanguages(dir, chromiumPath) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const pageStyleIds = [...html.matchAll(/<style id="([^"]+)"/g)].map(([, id]) => id);
  const server = await serveExport(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const captures = {};
    for (const [language, locale] of Object.entries(LANGUAGES)) {
      const context = await browser.newContext({ viewport: CAPTURE_VIEWPORT, locale, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(server.origin);
      // Drawn once the logo has its measured size.
      await page.waitForFunction(
        () => (document.querySelector('#root [data-testid="sign-in-logo"]')?.getBoundingClientRect().width ?? 0) > 0,
        undefined,
        { timeout: 60000 },
      );
      captures[language] = await page.evaluate(captureSignIn, { pageStyleIds, scope: `#${FIRST_PAINT_ID}` });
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
    let template = null;
    let language = 'en';
    for (let i = 0; i < candidates.length && !template; i++) {
      language = candidates[i].toLowerCase();
      template = document.getElementById('first-paint-' + language);
    }
    if (!template) return;
    const view = document.createElement('div');
    view.id = 'first-paint';
    view.appendChild(template.content.cloneNode(true));
    // A picture of the screen to come, but for its fields: no presses and nothing for a screen
    // reader to read but them.
    const seal = (node) => {
      for (let child = node.firstElementChild; child; child = child.nextElementSibling) {
        if (child.tagName === 'INPUT') continue;
        if (child.querySelector('input')) seal(child);
        else {
          child.setAttribute('inert', '');
          child.setAttribute('aria-hidden', 'true');
        }
      }
    };
    seal(view);
    // The browser sends nothing itself; an Enter is kept for the app's form to submit.
    const keep = (event) => {
      event.preventDefault();
      const form = event.target.closest && event.target.closest('form');
      if (form) form.setAttribute('data-submit-requested', '');
    };
    view.addEventListener('submit', keep);
    view.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && event.target.tagName === 'INPUT') keep(event);
    });
    const backdrop = view.querySelector('[data-first-paint-backdrop]');
    if (backdrop && borderColor) backdrop.style.backgroundColor = borderColor;
    document.body.appendChild(view);
    document.documentElement.lang = language;
    // As the app's screen does on arrival: typing can begin in the first field.
    const first = view.querySelector('input');
    if (first && (document.activeElement === null || document.activeElement === document.body)) first.focus({ preventScroll: true });
  } catch {
    // Whatever cannot be read, the app draws the screen itself.
  }
}

const OVERLAY_RULE = `#${FIRST_PAINT_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1;background-color:#ffffff}`;

/** Writes the captured screens, their style rules and the inline script into a page. */
function addFirstPaint(html, captures) {
  const rules = [...new Set(Object.values(captures).flatMap((capture) => capture.rules))];
  const templates = Object.entries(captures)
    .map(([language, { markup }]) => `<template id="first-paint-${language}">${markup}</template>`)
    .join('');
  const script = `<script id="first-paint-script">(${showFirstPaint.toString()})();</script>`;
  return html
    .replace('</head>', `<style id="first-paint-style">${OVERLAY_RULE}${rules.join('')}</style></head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${templates}${script}`);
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
