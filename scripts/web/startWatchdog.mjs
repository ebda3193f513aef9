// The page watches the app's start. The app tells it once it runs (app/firstPaint.web.ts); until
// then a small inline script in the head (allowed by its hash in the service's
// Content-Security-Policy) shows a message with Reload, in the page's language, when
// - a script of the page could not be fetched (its error event),
// - a script threw or was cut short (the window's error event) before the app started,
// - the page's scripts have all run (DOMContentLoaded) but the app has not started a few seconds
//   later, or
// - no file of the page has finished arriving for a long while and the scripts are still awaited.
// A slow connection is given its time: nothing counts before the scripts have arrived but a long
// silence, and the message goes again if the app starts after all. Reload fetches the page's
// scripts afresh past the browser's cache and drops the offline worker and its caches (when
// online), so a broken copy kept by either is not served again.
/* global document, window, location, caches -- the watchdog runs in the page */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The texts of the message, by language, as the app words its own load failures. */
export function watchdogTexts() {
  const texts = JSON.parse(fs.readFileSync(path.join(root, 'i18n', 'loadFailure.json'), 'utf8'));
  return Object.fromEntries(
    Object.entries(texts).map(([language, table]) => [language, { message: table.appNotStarted, reload: table.reload }]),
  );
}

/** Runs in the page from the head, before any other script. */
function startWatchdog(texts, timing) {
  var started = false;
  var shown = null;
  var stallTimer = 0;
  var startTimer = 0;
  var clearTimers = function () {
    clearTimeout(stallTimer);
    clearTimeout(startTimer);
  };
  // As the app chooses: the browser's first preferred locale, by its whole tag and then its language part.
  var language = function () {
    var tag = ((navigator.languages && navigator.languages[0]) || navigator.language || 'en').toLowerCase();
    var candidates = [tag, tag.split('-')[0]];
    for (var i = 0; i < candidates.length; i++) if (texts[candidates[i]]) return candidates[i];
    return 'en';
  };
  var reload = function (button) {
    button.disabled = true;
    var jobs = [];
    if (navigator.onLine !== false) {
      document.querySelectorAll('script[src]').forEach(function (script) {
        jobs.push(fetch(script.src, { cache: 'reload' }));
      });
      if (navigator.serviceWorker) {
        jobs.push(
          navigator.serviceWorker.getRegistrations().then(function (registrations) {
            return Promise.all(registrations.map((registration) => registration.unregister()));
          }),
        );
      }
      if (window.caches) {
        jobs.push(
          caches.keys().then(function (names) {
            return Promise.all(names.map((name) => caches.delete(name)));
          }),
        );
      }
    }
    var settled = jobs.map(function (job) {
      return job.catch(function () {});
    });
    Promise.race([Promise.all(settled), new Promise((resolve) => setTimeout(resolve, timing.reloadWaitMs))]).then(function () {
      location.reload();
    });
  };
  var show = function () {
    if (started || shown) return;
    clearTimers();
    if (!document.body) {
      document.addEventListener('DOMContentLoaded', show);
      return;
    }
    var lang = language();
    shown = document.createElement('div');
    shown.id = 'start-failure';
    shown.lang = lang;
    shown.setAttribute('role', 'alert');
    var message = document.createElement('p');
    message.textContent = texts[lang].message;
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = texts[lang].reload;
    button.addEventListener('click', function () {
      reload(button);
    });
    shown.appendChild(message);
    shown.appendChild(button);
    document.body.appendChild(shown);
  };
  window.tarvolaStarted = function () {
    started = true;
    clearTimers();
    if (shown) shown.remove();
    shown = null;
  };
  window.addEventListener(
    'error',
    function (event) {
      if (started) return;
      var target = event.target;
      if (target && target.tagName === 'SCRIPT') show();
      else if (event instanceof ErrorEvent && !/ResizeObserver loop/.test(event.message || '')) show();
    },
    true,
  );
  var awaitFiles = function () {
    clearTimeout(stallTimer);
    if (!started && document.readyState === 'loading') stallTimer = setTimeout(show, timing.silenceMs);
  };
  awaitFiles();
  try {
    new PerformanceObserver(awaitFiles).observe({ type: 'resource' });
  } catch {
    // Without the observer the silence is counted from the page's start.
  }
  document.addEventListener('DOMContentLoaded', function () {
    clearTimeout(stallTimer);
    if (!started) startTimer = setTimeout(show, timing.startMs);
  });
}

/** How long the watchdog gives each stage. */
export const WATCHDOG_TIMING = {
  /** From the scripts having run to the app's start. */
  startMs: 8000,
  /** No file of the page finished while its scripts are still awaited. */
  silenceMs: 15000,
  /** The longest Reload waits for the fresh copies before it reloads anyway. */
  reloadWaitMs: 3000,
};

const STYLE =
  '#start-failure{position:fixed;top:0;left:0;right:0;z-index:2;display:flex;flex-wrap:wrap;align-items:center;justify-content:center;gap:12px;' +
  'padding:16px;background-color:#ff4040;color:#ffffff;font:16px RalewayBold,system-ui,sans-serif;text-align:center}' +
  '#start-failure p{margin:0;max-width:440px}' +
  '#start-failure button{min-height:44px;padding:0 20px;border:0;border-radius:22px;background:#ffffff;color:#b71c1c;font:inherit;cursor:pointer}' +
  '@media (prefers-contrast: more){#start-failure{background-color:#c62828}}';

/** Writes the watchdog, its texts and its style into an export's page, first in its head. */
export function writeStartWatchdog(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const script = `<script id="start-watchdog">(${startWatchdog.toString()})(${JSON.stringify(watchdogTexts())},${JSON.stringify(WATCHDOG_TIMING)});</script>`;
  const style = `<style id="start-failure-style">${STYLE}</style>`;
  const charset = /<meta charset="utf-8" ?\/?>/i;
  if (!charset.test(html)) throw new Error('the page has no charset declaration to put the start watchdog after');
  fs.writeFileSync(
    indexFile,
    html.replace(charset, (tag) => `${tag}${script}${style}`),
  );
}
