// The scripts the page loads at first run most of their code before the sign-in screen can be
// used. A browser compiles a function the first time it is called, on the page's one thread,
// unless the script asks for all its functions to be compiled as it loads (Chromium's explicit
// compile hint, a comment on the script's first line), which the browser does beside the download.
// Each first-load script of the export gets that comment; a source map beside it is moved down
// the line it takes.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the compile hint to every script the export's page loads itself; answers their addresses. */
export function hintEagerCompile(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map(([, src]) => src);
  for (const src of sources) {
    const file = path.join(dir, src.slice(1));
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return sources;
}
