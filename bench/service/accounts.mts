/**
 * Account creation throughput: registrations answered per second by the built service, started the
 * way `npm start` starts it (its entry sizes libuv's thread pool from the core count), beside the
 * same service held to libuv's default pool of 4 threads, and beside the single-thread argon2 rate
 * and all-cores rates of bare hashing in a process of its own. Target: ≥ 80 % of cores × the single-thread rate.
 *
 * Run with: npm --prefix server run bench:accounts   (ACCOUNTS may be set in the environment)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '../../server');
const cores = os.availableParallelism();
const accounts = Number(process.env.ACCOUNTS ?? Math.max(60, cores * 12));

/** Hashes per second with the service's parameters, `concurrency` at a time, in a process of its own. */
function hashRate(concurrency: number, rounds: number): number {
  const result = spawnSync(process.execPath, [path.join(import.meta.dirname, 'hashRate.mjs')], {
    env: { ...process.env, CONCURRENCY: String(concurrency), ROUNDS: String(rounds), UV_THREADPOOL_SIZE: String(Math.max(4, concurrency)) },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`hash rate measurement failed: ${result.stderr}`);
  return Number(result.stdout.trim());
}

async function startBuiltService(env: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-bench-accounts-'));
  const child = spawn(process.execPath, [path.join(serverDir, 'dist', 'start.cjs')], {
    env: {
      ...process.env,
      ...env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before listening`)));
  });
  return {
    origin,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registrations kept `concurrency` at a time in flight; answers accounts per second. */
async function registrationRate(origin: string, tag: string, count: number, concurrency: number): Promise<number> {
  let next = 0;
  const register = async () => {
    while (next < count) {
      const i = next;
      next += 1;
      const response = await fetch(`${origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${tag}${i}@bench.fi`, username: `${tag}${i}`, password: 'bench-password' }),
      });
      const body = (await response.json()) as { token?: string; error?: string };
      if (body.token === undefined) throw new Error(`registration refused: ${body.error}`);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, register));
  return count / ((performance.now() - start) / 1000);
}

async function measureService(label: string, env: Record<string, string>): Promise<number> {
  const service = await startBuiltService(env);
  try {
    await registrationRate(service.origin, `w${label}`, cores * 2, cores * 2);
    return await registrationRate(service.origin, `m${label}`, accounts, cores * 2);
  } finally {
    await service.stop();
  }
}

const build = spawnSync(process.execPath, [path.join(serverDir, 'scripts', 'build-if-stale.mjs'), '--quiet'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const single = hashRate(1, 30);
const bare = hashRate(cores, cores * 10);
const defaultPool = await measureService('a', { UV_THREADPOOL_SIZE: '4' });
const sized = await measureService('b', {});
const target = 0.8 * cores * single;
const row = (name: string, rate: number) =>
  `${name.padEnd(34)} ${rate.toFixed(1).padStart(8)} /s   ${(rate / (cores * single)).toFixed(2)} × cores × single`;
console.log(`cores ${cores}, ${accounts} accounts per run, ${cores * 2} requests in flight`);
console.log(`${'argon2id hash, one thread'.padEnd(34)} ${single.toFixed(1).padStart(8)} /s`);
console.log(row(`argon2id hash, ${cores} threads, bare`, bare));
console.log(row('service, libuv default 4 threads', defaultPool));
console.log(row('service, pool sized by its entry', sized));
console.log(`target ≥ ${target.toFixed(1)} /s (0.80 × cores × single): ${sized >= target ? 'met' : 'not met'}`);
