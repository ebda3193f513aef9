/**
 * Account creation throughput: registrations answered per second by the built service, started the
 * way `npm start` starts it (its entry sizes libuv's thread pool from the core count), beside the
 * same service held to libuv's default pool of 4 threads, and beside the single-thread argon2 rate
 * and all-cores rates of bare hashing in a process of its own. Goal: the service ≥ 0.65× bare hashing on
 * all cores at the same argon2 parameters, in the same run.
 *
 * It also prints how bare hashing scales with the thread count, with the service's 19 MiB and with
 * the same work (passes × memory) in 256 KiB, which stays in each core's own cache: where the first
 * falls behind the second, and its CPU time per hash grows, the threads are waiting on memory.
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

interface HashRate {
  rate: number;
  cpuMsPerHash: number;
  kernelMsPerHash: number;
}

/**
 * Hashes per second in a process of its own, `inFlight` submitted at a time to `threads` threads;
 * the service's parameters unless `memory` says otherwise.
 */
function hashRate(threads: number, inFlight: number, memory?: { kib: number; passes: number }): HashRate {
  const result = spawnSync(process.execPath, [path.join(import.meta.dirname, 'hashRate.mjs')], {
    env: {
      ...process.env,
      IN_FLIGHT: String(inFlight),
      UV_THREADPOOL_SIZE: String(threads),
      ...(memory === undefined ? {} : { M_KIB: String(memory.kib), T: String(memory.passes) }),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`hash rate measurement failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as HashRate;
}

/** All threads kept busy: two hashes queued per thread, so none waits for the next to be submitted. */
const busyThreads = (threads: number, memory?: { kib: number; passes: number }) => hashRate(threads, threads * 2, memory);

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

const loadBefore = os.loadavg()[0]!;
// One hash at a time: the single-thread rate, submission gaps included.
const single = hashRate(4, 1).rate;
const threadCounts = [...new Set([1, 2, 4, 8, cores].filter((count) => count <= cores))];
const inCache = { kib: 256, passes: Math.round((19 * 1024 * 2) / 256) };
const scaling = threadCounts.map((threads) => ({ threads, full: busyThreads(threads), inCache: busyThreads(threads, inCache) }));
const bare = scaling.at(-1)!.full.rate;
const defaultPool = await measureService('a', { UV_THREADPOOL_SIZE: '4' });
const sized = await measureService('b', {});
const row = (name: string, rate: number) =>
  `${name.padEnd(34)} ${rate.toFixed(1).padStart(8)} /s   ${(rate / (cores * single)).toFixed(2)} × cores × single`;
console.log(
  `cores ${cores}, ${accounts} accounts per run, ${cores * 2} requests in flight, load average ${loadBefore.toFixed(2)} before, ${os.loadavg()[0]!.toFixed(2)} after`,
);
console.log(`${'argon2id hash, one thread'.padEnd(34)} ${single.toFixed(1).padStart(8)} /s`);
console.log(row(`argon2id hash, ${cores} threads, bare`, bare));
console.log(row('service, libuv default 4 threads', defaultPool));
console.log(row('service, pool sized by its entry', sized));
console.log(
  `service ÷ bare hashing on all ${cores} threads: ${(sized / bare).toFixed(2)}×   (goal ≥ 0.65×, same argon2 parameters, same run)`,
);
console.log("bare hashing by threads, two queued per thread: rate, rate per thread ÷ one thread's, CPU ms per hash (kernel part)");
console.log(`threads  ${'19 MiB × 2 passes'.padEnd(36)} 256 KiB × ${inCache.passes} passes (same work, in core cache)`);
const cell = (measured: HashRate, base: HashRate, threads: number) =>
  `${measured.rate.toFixed(0).padStart(6)} /s ${(measured.rate / threads / base.rate).toFixed(2)}  ${measured.cpuMsPerHash.toFixed(2)} ms (${measured.kernelMsPerHash.toFixed(2)})`;
for (const { threads, full, inCache: small } of scaling) {
  console.log(
    `${String(threads).padStart(7)}  ${cell(full, scaling[0]!.full, threads).padEnd(36)} ${cell(small, scaling[0]!.inCache, threads)}`,
  );
}
