// @ts-check
// The bundler puts the modules that two or more lazily loaded chunks share into one shared chunk
// and has the page load it with the entry, although the first screen runs none of it. Here the
// page's script tag for it becomes a `tarvola-deferred-script` meta element naming its address, so
// nothing fetches it while the first screen loads; the app runs it before it loads its first lazy
// chunk (app/deferredScripts.web.ts). A prefetch link would not do: the browser starts it at once,
// beside the entry.
import fs from 'node:fs';
import path from 'node:path';

const SHARED_CHUNK_TAG = /\s*<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Moves the shared chunk out of the page's first load; returns its address, or null when there is none.
 * @param {string} dir the export
 * @returns {string | null}
 */
export function deferSharedChunk(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const tag = SHARED_CHUNK_TAG.exec(html);
  if (!tag) return null;
  const meta = `<meta name="tarvola-deferred-script" content="${tag[1]}" />`;
  fs.writeFileSync(indexFile, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
  return tag[1];
}
