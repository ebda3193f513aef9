// The app draws nothing until its text fonts are loaded, and it only asks for them once its
// scripts have run. Preload links in the page let the browser fetch them beside the scripts.
import fs from 'node:fs';
import path from 'node:path';

function* filesUnder(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** Adds a preload link to index.html for every WOFF2 font of the export; returns their paths. */
export function preloadFonts(dir) {
  const fonts = [...filesUnder(dir)].filter((file) => file.endsWith('.woff2')).map((file) => `/${path.relative(dir, file).split(path.sep).join('/')}`);
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8').replace(/\s*<link rel="preload" as="font"[^>]*>/g, '');
  const links = fonts.map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}" />`).join('');
  fs.writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return fonts;
}
