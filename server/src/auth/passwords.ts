import os from 'node:os';
import argon2 from 'argon2';

/** argon2id with the OWASP minimum: 19 MiB of memory, 2 passes, 1 lane. */
const hashOptions = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/**
 * Hashing runs on libuv's thread pool (sized by the entry from the core count). At most one hash
 * per core runs at once, so the pool keeps threads free for file reads and look-ups.
 */
const hashSlots = createSlots(os.availableParallelism());

function createSlots(size: number) {
  let free = size;
  const waiting: Array<() => void> = [];
  return async function run<T>(work: () => Promise<T>): Promise<T> {
    if (free > 0) free -= 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, or is given back.
      const next = waiting.shift();
      if (next === undefined) free += 1;
      else next();
    }
  };
}

export function hashPassword(password: string): Promise<string> {
  return hashSlots(() => argon2.hash(password, hashOptions));
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await hashSlots(() => argon2.verify(hash, password));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the same time as a real check, so a missing account cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(await dummyHash, password);
  return false;
}
