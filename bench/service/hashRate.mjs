// Prints how many argon2id hashes per second (the service's parameters) this process computes with
// CONCURRENCY hashes in flight. Run in its own process, with UV_THREADPOOL_SIZE set by whoever starts it.
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';

const argon2 = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('@node-rs/argon2');

// algorithm 2 is argon2id.
const options = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };
const concurrency = Number(process.env.CONCURRENCY ?? 1);
const rounds = Number(process.env.ROUNDS ?? 30);

async function run(count) {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next += 1;
        await argon2.hash(`password ${next}`, options);
      }
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

await run(concurrency * 2);
process.stdout.write(`${await run(rounds)}\n`);
