// @ts-check
// Bundles the app for Android and iOS into a temporary folder, so that an import only the web
// can resolve (a missing native variant, a web-only package) fails here rather than on a phone.
// Each bundle must come out as Hermes bytecode, and the bundler's output must name no missing module.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingModuleLines } from './missingModules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * @param {string} dir
 * @returns {string[]}
 */
function bundlesOf(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(hbc|js)$/.test(entry.name)) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/** @param {string} file */
function isHermesBytecode(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

/**
 * Exports one platform; returns what went wrong, or null.
 * @param {string} platform
 * @param {string} outDir
 * @returns {string | null}
 */
function exportPlatform(platform, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
  if (result.status !== 0) return `the ${platform} export failed:\n${output.slice(-4000)}`;
  const missing = missingModuleLines(output);
  if (missing.length > 0) return `the ${platform} export names missing modules:\n${missing.join('\n')}`;
  const bundles = bundlesOf(path.join(outDir, '_expo'));
  if (bundles.length === 0) return `the ${platform} export wrote no bundle`;
  const notHermes = bundles.filter((file) => !isHermesBytecode(file));
  if (notHermes.length > 0)
    return `the ${platform} bundle is not Hermes bytecode: ${notHermes.map((file) => path.basename(file)).join(', ')}`;
  const size = bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  console.log(`the ${platform} bundle: ${(size / 1024 / 1024).toFixed(2)} MB of Hermes bytecode`);
  return null;
}

const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-native-export-'));
/** @type {string | null} */
let failure = null;
try {
  for (const platform of PLATFORMS) {
    console.log(`exporting the ${platform} bundle ...`);
    failure = exportPlatform(platform, path.join(outputDir, platform));
    if (failure) break;
  }
} finally {
  fs.rmSync(outputDir, { recursive: true, force: true });
}

if (failure) {
  console.error(failure);
  process.exit(1);
}
console.log(`the ${PLATFORMS.join(' and ')} bundles export`);
