// The service's entry. libuv sizes its thread pool (which runs password hashing, file reads and
// DNS look-ups) once, on first use, from UV_THREADPOOL_SIZE; an ES module entry runs only after the
// module loader has already used the pool, so this CommonJS file sets the size before loading it.
import os from 'node:os';

/** One hashing thread per core, plus libuv's default four for files and look-ups. */
const poolSize = Math.min(1024, os.availableParallelism() + 4);
process.env.UV_THREADPOOL_SIZE ??= String(poolSize);

import('./main.js').catch((error: unknown) => {
  process.stderr.write(`tarvola service failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
