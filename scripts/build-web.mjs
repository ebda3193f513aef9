// Exports the web app to dist/, unless dist/ is newer than every source file, asset and config.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const SOURCE_DIRS = ['app', 'contract', 'screens', 'services', 'state', 'utility', 'i18n', 'assets'];
const SOURCE_FILES = ['index.ts', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'tsconfig.json'];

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

/** True when dist/ holds an export made after the last change of anything it is built from. */
export function webBuildIsFresh() {
  const built = fs.statSync(path.join(distDir, 'index.html'), { throwIfNoEntry: false });
  if (!built) return false;
  const sources = [...SOURCE_DIRS, ...SOURCE_FILES].map((name) => newestChange(path.join(root, name)));
  return built.mtimeMs > Math.max(...sources);
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsFresh()) {
    console.log('web build in dist/ is up to date');
    return;
  }
  console.log('exporting the web app to dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error('the web export failed');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
