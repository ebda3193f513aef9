// @ts-check
// What the browser benchmarks share: their command-line options, the web export and the built
// service they run against, a throwaway service process, and the Chromium they drive.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium as findChromiumOrNull } from '../scripts/findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {number[]} values */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The value after `name` on the command line, or undefined.
 * @param {string} name
 */
export function argument(name) {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

export function findChromium() {
  const found = findChromiumOrNull();
  if (found === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

/**
 * The export and the service entry to measure: `--web-dir` and `--service` when given, else
 * this repository's `dist/` (exported when stale) and its freshly built service.
 */
export async function webAndService() {
  let webDir = argument('--web-dir');
  if (!webDir) {
    const { buildWeb } = await import('../scripts/build-web.mjs');
    await buildWeb();
    webDir = path.join(root, 'dist');
  }
  const givenService = argument('--service');
  if (!givenService) {
    const build = spawnSync('npm', ['--prefix', path.join(root, 'server'), 'run', '--silent', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the service did not build');
  }
  return { webDir: path.resolve(webDir), serviceMain: path.resolve(givenService ?? path.join(root, 'server/dist/start.cjs')) };
}

/**
 * Starts the service on a free port with a throwaway data folder; resolves with its origin and `stop`.
 * @param {string} webDir
 * @param {string} serviceMain
 * @returns {Promise<{ origin: string, stop: () => void }>}
 */
export function startService(webDir, serviceMain) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-'));
  const child = spawn(process.execPath, [serviceMain], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ origin: match[1].replace(/\/+$/, ''), stop });
    });
    child.once('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`the service exited (${code}) before listening`));
    });
  });
}
