// Prints how many argon2id hashes per second (the service's parameters) this process computes with
// CONCURRENCY hashes in flight. Run in its own process so that UV_THREADPOOL_SIZE can be set for it.
const path = require('node:path');
const argon2 = require(require.resolve('argon2', { paths: [path.resolve(__dirname, '../../server')] }));

const options = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };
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

run(concurrency * 2)
  .then(() => run(rounds))
  .then((rate) => process.stdout.write(`${rate}\n`));
