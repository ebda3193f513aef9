import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const notBuiltText =
  'The tarvola web app is not built. Build it (npm run web:build in the repository) or set WEB_DIR to its folder.';

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';
/** Files with a fixed name that rarely change (icons, manifest, robots.txt): a day, then revalidated. */
export const dailyCache = 'public, max-age=86400';

/** The page and the service worker name every other file: a browser must always ask for their latest copy. */
const alwaysRevalidated = new Set(['index.html', 'sw.js']);

export const isServicePath = (url: string) => /^\/(api|socket\.io)(\/|\?|$)/.test(url);

/** Well-known locations and paths ending in a file extension are files: when missing they are 404, never the app's page. */
function looksLikeFile(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/.well-known/')) return true;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(lastSegment);
}

/**
 * The bundler names its output by content hash: scripts under /_expo/static/, other assets with
 * a 32-digit hash before the extension. Such a file never changes under its name.
 */
export function isContentHashed(filePath: string): boolean {
  const unified = filePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return unified.includes('/_expo/static/') || /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(unified);
}

export function cacheControlFor(filePath: string): string {
  if (isContentHashed(filePath)) return immutableCache;
  return alwaysRevalidated.has(path.basename(filePath).replace(/\.(br|gz)$/, '')) ? revalidateCache : dailyCache;
}

function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('Cache-Control', cacheControlFor(filePath));
}

/** Serves the exported web app at "/", falling back to index.html for the app's own paths. */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const hasApp = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      wildcard: true,
      // The export holds a .br and a .gz beside every text file; the best one the browser takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
      // The files are small; whole answers let the browser's cache keep media files too (it
      // asks again for ranges of a file it was sent in parts).
      acceptRanges: false,
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltText));
  }
  app.setNotFoundHandler(async (request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (hasApp && isPageRequest && !isServicePath(request.url) && !looksLikeFile(request.url)) {
      return reply.header('Cache-Control', revalidateCache).type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
