// @ts-check
// Compiles the service to dist/ unless dist/ is newer than every source file and build setting,
// so that starting an existing build costs nothing but the start itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'tsconfig.json', 'package.json', 'package-lock.json'];

/**
 * The last change of a file, or of anything under a folder (0 when it is missing).
 * @param {string} entry
 * @returns {number}
 */
function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** True when dist/main.js was written after the last change of anything the build reads (tsc rewrites every output). */
export function serviceBuildIsFresh() {
  const built = fs.statSync(path.join(serverDir, 'dist', 'main.js'), { throwIfNoEntry: false });
  if (!built) return false;
  return built.mtimeMs > Math.max(...SOURCES.map((name) => newestChange(path.join(serverDir, name))));
}

/** Builds when needed; answers false when the build failed. */
export function buildServiceIfStale({ force = false, quiet = false } = {}) {
  if (!force && serviceBuildIsFresh()) {
    if (!quiet) process.stdout.write('service build in server/dist/ is up to date\n');
    return true;
  }
  process.stdout.write('building the service ...\n');
  const result = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
  if (result.status !== 0) process.stderr.write('the service build failed\n');
  return result.status === 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(buildServiceIfStale({ force: process.argv.includes('--force'), quiet: process.argv.includes('--quiet') }) ? 0 : 1);
}
