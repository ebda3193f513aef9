// Generates the service worker of an export: it precaches the page and every file the app can
// load, answers the app's own paths with the page, and leaves the API and sockets to the network.
// Each script is precached with its integrity hash, so a copy that arrives cut short or altered
// fails the worker's install instead of being kept and served at every later start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';

/** Adds to each script of the precache list the hash the browser checks its content against. */
const withScriptIntegrity = (dir) => (entries) => ({
  manifest: entries.map((entry) => {
    if (!entry.url.endsWith('.js')) return entry;
    const content = fs.readFileSync(path.join(dir, decodeURIComponent(entry.url)));
    return { ...entry, integrity: `sha384-${crypto.createHash('sha384').update(content).digest('base64')}` };
  }),
  warnings: [],
});

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    manifestTransforms: [withScriptIntegrity(dir)],
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff2,png,jpg,svg,ico,mp3}'],
    globIgnores: [serviceWorkerFile, 'workbox-*.js', '**/*.br', '**/*.gz', 'metadata.json'],
    swDest: `${dir}/${serviceWorkerFile}`,
    // The bundle is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with their content: no revision needed, and the cache is never stale.
    dontCacheBustURLsMatching: /(^|\/)(_expo\/static\/|.*\.[0-9a-f]{32}\.)/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/socket\.io\//, /^\/\.well-known\//, /\/[^/?]+\.[^/?]+$/],
    // A new export's worker takes over at once and drops the caches of the old one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
