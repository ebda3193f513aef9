import os from 'node:os';
import { hash, verify, type Options } from '@node-rs/argon2';

/**
 * argon2id with the OWASP minimum: 19 MiB of memory, 2 passes, 1 lane. The answers are standard PHC
 * strings (`$argon2id$v=19$m=19456,t=2,p=1$…`), the same form any argon2 library writes and reads.
 * `algorithm` 2 is argon2id (the binding declares its enum as a `const enum`, which isolated builds
 * cannot read).
 */
const hashOptions: Options = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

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
  return hashSlots(() => hash(password, hashOptions));
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await hashSlots(() => verify(passwordHash, password));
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
