// Exports the web app to dist/ (or --out DIR), unless the output is newer than every source file,
// asset and config. After the bundler's export, the page gets its font declarations, holds back
// the shared chunk, has its own scripts compiled as they load, gets a drawn copy of the sign-in
// screen and a watchdog of the app's start; then the service worker is generated and every text
// file gets its compressed copies.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './web/precompress.mjs';
import { declareFonts } from './web/declareFonts.mjs';
import { deferSharedChunk } from './web/deferSharedChunk.mjs';
import { writeServiceWorker } from './web/serviceWorker.mjs';
import { writeFirstPaint } from './web/firstPaint.mjs';
import { writeStartWatchdog } from './web/startWatchdog.mjs';
import { hintEagerCompile } from './web/compileHints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultOutDir = path.join(root, 'dist');
const SOURCE_DIRS = ['app', 'contract', 'screens', 'services', 'state', 'utility', 'i18n', 'assets', 'public', 'scripts'];
const SOURCE_FILES = ['index.ts', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** True when the output holds a finished export made after the last change of anything it is built from. */
export function webBuildIsFresh(outDir = defaultOutDir) {
  // The worker is written last: without it the export did not finish.
  const built = fs.statSync(path.join(outDir, 'sw.js'), { throwIfNoEntry: false });
  if (!built || !fs.existsSync(path.join(outDir, 'index.html'))) return false;
  const sources = [...SOURCE_DIRS, ...SOURCE_FILES].map((name) => newestChange(path.join(root, name)));
  return built.mtimeMs > Math.max(...sources);
}

/** Runs the bundler's export, then adds the service worker and the compressed copies. */
export async function exportWeb(outDir, { quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${String(result.stdout)}\n${String(result.stderr)}`.slice(-3000) : '';
    throw new Error(`the web export failed${output}`);
  }
  declareFonts(outDir);
  deferSharedChunk(outDir);
  hintEagerCompile(outDir);
  const firstPaint = await writeFirstPaint(outDir);
  writeStartWatchdog(outDir);
  const worker = await writeServiceWorker(outDir);
  const totals = precompress(outDir);
  if (!quiet) {
    const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
    if (firstPaint) console.log(`the page draws the sign-in screen before its scripts run (${firstPaint.join(', ')})`);
    console.log(`service worker precaches ${worker.count} files (${kb(worker.size)})`);
    console.log(`compressed ${totals.files} text files: ${kb(totals.raw)} raw, ${kb(totals.br)} brotli, ${kb(totals.gz)} gzip`);
  }
}

export async function buildWeb({ force = false, outDir = defaultOutDir } = {}) {
  if (!force && webBuildIsFresh(outDir)) {
    console.log(`web build in ${path.relative(root, outDir) || outDir} is up to date`);
    return;
  }
  console.log(`exporting the web app to ${outDir} ...`);
  try {
    await exportWeb(outDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outIndex = process.argv.indexOf('--out');
  const outDir = outIndex > 0 && process.argv[outIndex + 1] ? path.resolve(process.argv[outIndex + 1]) : defaultOutDir;
  await buildWeb({ force: process.argv.includes('--force'), outDir });
}
