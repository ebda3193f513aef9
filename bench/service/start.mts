/**
 * Start-to-listening time of the built service on an existing database (migrations checked, none
 * to apply), beside a bare `node` that loads nothing, in the same run; then the same through
 * `npm run service`, which first checks that the build is fresh. Median of RUNS starts each.
 *
 * Run with: npm --prefix server run bench:start   (RUNS may be set in the environment)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '../../server');
const runs = Number(process.env.RUNS ?? 7);

/** Milliseconds from spawning the command until it prints a line matching `ready`, then stops it. */
function timeToLine(command: string, args: string[], env: Record<string, string>, ready: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(command, args, {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    let output = '';
    let elapsed: number | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (elapsed === undefined && ready.test(output)) {
        elapsed = performance.now() - start;
        process.kill(-child.pid!, 'SIGTERM');
      }
    });
    child.once('exit', () => (elapsed === undefined ? reject(new Error(`no line matching ${ready} in:\n${output}`)) : resolve(elapsed)));
  });
}

async function median(measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await measure());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const build = spawnSync(process.execPath, [path.join(serverDir, 'scripts', 'build-if-stale.mjs'), '--quiet'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-bench-start-'));
try {
  const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' };
  const listening = /listening on/;
  // The first start creates and migrates the database; the measured ones find it up to date.
  await timeToLine(process.execPath, [path.join(serverDir, 'dist', 'start.cjs')], env, listening);
  const bare = await median(() => timeToLine(process.execPath, ['-e', 'console.log("up")'], {}, /up/));
  const entry = await median(() => timeToLine(process.execPath, [path.join(serverDir, 'dist', 'start.cjs')], env, listening));
  const service = await median(() => timeToLine('npm', ['run', '--silent', 'service'], env, listening));
  const row = (name: string, ms: number) => `${name.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / bare).toFixed(1)} × bare node`;
  console.log(`median of ${runs} starts each, on an existing database`);
  console.log(row('bare node', bare));
  console.log(row('node dist/start.cjs (npm start)', entry));
  console.log(row('npm run service (build fresh)', service));
  console.log(`the service's own work: ${(entry - bare).toFixed(0)} ms`);
} finally {
  await fs.rm(dataDir, { recursive: true, force: true });
}
