/*
 * Checks the export finishing steps by running them on small throwaway exports in the temp folder
 * and then reading back the files they rewrote. Each step runs in a Node process of its own, so a
 * test and a step share only the folder on disk, plus a result passed back as JSON on standard
 * output. Some tests run a step twice, to show that a second run adds nothing. Others read the
 * app's own sources, so that a list kept in a step cannot drift from them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../../..');
/**
 * Thirty-two hex digits, the exact length the font step strips from a file name:
 * "Entypo.<HASH>.ttf" becomes "Entypo.ttf", its key in FONT_FAMILIES. With a shorter value no font
 * would be recognised.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/** Runs an export finishing step (an ES module of scripts/web) on a folder; returns what it returned. */
function runStep(module: string, name: string, dir: string): unknown {
  // The relative import resolves against the child's working directory, hence cwd is the
  // repository root. A step that returns undefined is sent as null, since
  // JSON.stringify(undefined) gives no text to write.
  const script = `import { ${name} } from './scripts/web/${module}';
process.stdout.write(JSON.stringify(${name}(${JSON.stringify(dir)}) ?? null));`;
  // Standard output must hold the JSON alone, so a step that printed there would break the parse.
  // A step that throws ends the child with a failing exit code, which makes execFileSync throw and
  // the test fail.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8' }));
}

/**
 * Only values that survive JSON can be read this way, such as strings and plain objects.
 */
function readExport(module: string, name: string): unknown {
  const script = `import { ${name} } from './scripts/web/${module}'; process.stdout.write(JSON.stringify(${name}));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8' }));
}

const fixtures: string[] = [];
afterAll(() => {
  for (const dir of fixtures) fs.rmSync(dir, { recursive: true, force: true });
});

/** A small export: a page and the given files (paths under the export), all empty; removed after the tests. */
function fixtureExport(html: string, files: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-page-'));
  // Recorded before anything is written into it, so the folder is removed even if a later write
  // fails.
  fixtures.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), '');
  }
  return dir;
}

const page = (scripts = '') => `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>${scripts}</body></html>`;
const readPage = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

describe('font declarations of the page', () => {
  const dir = fixtureExport(page(), [
    `assets/assets/fonts/web/Raleway-Regular.${HASH}.woff2`,
    `assets/assets/fonts/web/DMSans-Regular.${HASH}.woff2`,
    `assets/assets/icons/AntDesign.${HASH}.ttf`,
    `assets/assets/icons/Entypo.${HASH}.ttf`,
    `assets/assets/app_logo.${HASH}.png`,
  ]);

  it("declares text and icon faces where the font loader looks, and preloads only the first screen's, once", () => {
    runStep('declareFonts.mjs', 'declareFonts', dir);
    // The second run must remove the style element and preload links of the first before adding
    // its own; otherwise two style elements would be found below.
    runStep('declareFonts.mjs', 'declareFonts', dir);
    const html = readPage(dir);
    const styles = [...html.matchAll(/<style id="expo-generated-fonts">([^<]*)<\/style>/g)].map((match) => match[1]);
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain(
      `@font-face{font-family:"RalewayRegular";src:url("/assets/assets/fonts/web/Raleway-Regular.${HASH}.woff2") format("woff2");font-display:block}`,
    );
    expect(styles[0]).toContain(`font-family:"tarvola-AntDesign";src:url("/assets/assets/icons/AntDesign.${HASH}.ttf") format("truetype")`);
    expect(styles[0]).toContain('font-family:"DMSans"');
    expect(styles[0]).toContain('font-family:"tarvola-Entypo"');
    expect(styles[0]).not.toContain('app_logo');
    const preloads = [...html.matchAll(/<link rel="preload" as="font" type="([^"]+)"[^>]*href="([^"]+)"/g)].map(
      (match) => `${match[1]} ${match[2]}`,
    );
    // Sorted because the page lists them by family, RalewayRegular before tarvola-AntDesign, while
    // as text "font/ttf" comes before "font/woff2". DMSans and Entypo are declared but not
    // preloaded, as they are not first-screen families.
    expect(preloads.sort()).toEqual([
      `font/ttf /assets/assets/icons/AntDesign.${HASH}.ttf`,
      `font/woff2 /assets/assets/fonts/web/Raleway-Regular.${HASH}.woff2`,
    ]);
  });

  it('names exactly the families the app registers, so the loader counts them as loaded', () => {
    const families = Object.values(readExport('declareFonts.mjs', 'FONT_FAMILIES') as Record<string, string>).sort();
    const textFonts = [...fs.readFileSync(path.join(repoRoot, 'app/appFonts.web.ts'), 'utf8').matchAll(/^\s+(\w+): require\(/gm)].map(
      (match) => match[1],
    );
    // Every .ts file in the icons folder has to call createIconSet with a literal family name. One
    // that doesn't yields undefined here, and the comparison fails.
    const iconFonts = fs
      .readdirSync(path.join(repoRoot, 'app/icons'))
      .filter((file) => file.endsWith('.ts'))
      .map((file) => /createIconSet\(glyphMap, '([^']+)'/.exec(fs.readFileSync(path.join(repoRoot, 'app/icons', file), 'utf8'))?.[1]);
    expect(textFonts.length).toBeGreaterThan(0);
    expect(families).toEqual([...textFonts, ...iconFonts].sort());
  });
});

describe('holding back the shared chunk', () => {
  const runtime = `<script src="/_expo/static/js/web/__expo-metro-runtime-${HASH}.js" defer></script>`;
  const shared = `/_expo/static/js/web/__common-${HASH}.js`;
  const entry = `<script src="/_expo/static/js/web/index-${HASH}.js" defer></script>`;

  it('replaces its script tag by a meta element naming it, keeping the other scripts in order', () => {
    const dir = fixtureExport(page(`${runtime}<script src="${shared}" defer></script>${entry}`));
    expect(runStep('deferSharedChunk.mjs', 'deferSharedChunk', dir)).toBe(shared);
    const html = readPage(dir);
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1])).toEqual([
      `/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`,
      `/_expo/static/js/web/index-${HASH}.js`,
    ]);
    // The closing head tag is part of the expected text, so the meta element must be the last
    // thing in the head.
    expect(html).toContain(`<meta name="tarvola-deferred-script" content="${shared}" /></head>`);
  });

  it('leaves a page without a shared chunk as it is', () => {
    const dir = fixtureExport(page(`${runtime}${entry}`));
    expect(runStep('deferSharedChunk.mjs', 'deferSharedChunk', dir)).toBeNull();
    expect(readPage(dir)).toBe(page(`${runtime}${entry}`));
  });
});

describe('compiling the first-load scripts as they load', () => {
  it("puts the hint on each page script's first line once, and moves its source map down that line", () => {
    const entry = `_expo/static/js/web/index-${HASH}.js`;
    const runtime = `_expo/static/js/web/__expo-metro-runtime-${HASH}.js`;
    const lazy = `_expo/static/js/web/Settings-${HASH}.js`;
    const dir = fixtureExport(page(`<script src="/${runtime}" defer></script><script src="/${entry}" defer></script>`), [
      entry,
      runtime,
      lazy,
    ]);
    for (const file of [entry, runtime, lazy]) fs.writeFileSync(path.join(dir, file), `__d(function(){});\n`);
    // Only the entry gets a source map, so the runtime script covers the case of a script without
    // one.
    fs.writeFileSync(path.join(dir, `${entry}.map`), JSON.stringify({ version: 3, mappings: 'AAAA' }));
    runStep('compileHints.mjs', 'hintEagerCompile', dir);
    runStep('compileHints.mjs', 'hintEagerCompile', dir);
    const hint = readExport('compileHints.mjs', 'COMPILE_HINT') as string;
    for (const file of [entry, runtime]) expect(fs.readFileSync(path.join(dir, file), 'utf8')).toBe(`${hint}__d(function(){});\n`);
    // A lazily loaded chunk is compiled as its functions are first called.
    expect(fs.readFileSync(path.join(dir, lazy), 'utf8')).toBe('__d(function(){});\n');
    // A semicolon ends a generated line in source map mappings, so one in front moves everything
    // down a line. Had the second run not skipped the hinted script, this would read ";;AAAA".
    expect(JSON.parse(fs.readFileSync(path.join(dir, `${entry}.map`), 'utf8')).mappings).toBe(';AAAA');
  });
});

describe("the page's start watchdog", () => {
  it('runs first in the head, before any other script, with its texts in both languages', () => {
    const dir = fixtureExport(
      '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>t</title><script src="/a.js" defer></script></head><body></body></html>',
    );
    runStep('startWatchdog.mjs', 'writeStartWatchdog', dir);
    const html = readPage(dir);
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1]);
    // Comparing the whole list of attributes fixes both the number of script tags and their order.
    expect(scripts).toEqual([' id="start-watchdog"', ' src="/a.js" defer']);
    expect(html.indexOf('<meta charset="utf-8" />')).toBeLessThan(html.indexOf('start-watchdog'));
    const texts = JSON.parse(fs.readFileSync(path.join(repoRoot, 'i18n/loadFailure.json'), 'utf8'));
    for (const language of ['en', 'fi']) {
      // The texts are looked for as JSON string literals, with their quotes and escapes, which is
      // the form the page must hold them in.
      expect(html).toContain(JSON.stringify(texts[language].appNotStarted));
      expect(html).toContain(JSON.stringify(texts[language].reload));
    }
  });
});
