// @ts-check
// Prints, as one JSON line, how many argon2id hashes per second this process computes with IN_FLIGHT
// hashes submitted at a time over SECONDS (after a short warm-up), and the CPU time (all of it, and
// the kernel's part) each hash cost.
// Run in its own process, with UV_THREADPOOL_SIZE (the hashing threads) set by whoever starts it.
// The service's parameters unless M_KIB and T say otherwise (a control with the same work in less memory).
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';

const argon2 = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('@node-rs/argon2');

// algorithm 2 is argon2id.
const options = { algorithm: 2, memoryCost: Number(process.env.M_KIB ?? 19 * 1024), timeCost: Number(process.env.T ?? 2), parallelism: 1 };
const inFlight = Number(process.env.IN_FLIGHT ?? 1);
const seconds = Number(process.env.SECONDS ?? 1.5);

/**
 * Hashes for about `forMs`; answers how many were done and how long they took.
 * @param {number} forMs
 */
async function run(forMs) {
  let done = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() - start < forMs) {
        await argon2.hash(`password ${done}`, options);
        done += 1;
      }
    }),
  );
  return { done, ms: performance.now() - start };
}

await run(300);
const before = process.resourceUsage();
const { done, ms } = await run(seconds * 1000);
const after = process.resourceUsage();
const rate = done / (ms / 1000);
const msPerHash = (/** @type {number} */ micros) => micros / 1000 / done;
process.stdout.write(
  `${JSON.stringify({
    rate,
    cpuMsPerHash: msPerHash(after.userCPUTime + after.systemCPUTime - before.userCPUTime - before.systemCPUTime),
    kernelMsPerHash: msPerHash(after.systemCPUTime - before.systemCPUTime),
  })}\n`,
);
