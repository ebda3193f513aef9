/*
 * Checks password hashing against argon2id strings stored earlier and against ones made during the
 * run. Both kinds go through `verifyPassword`, which must resolve to true for the exact password
 * and to false, without rejecting, for a wrong one or a malformed hash.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../src/auth/passwords.ts';

/** Stored by the service before its argon2 binding was replaced (the `argon2` package, same parameters). */
const storedEarlier: Array<[string, string]> = [
  ['hunter22', '$argon2id$v=19$m=19456,t=2,p=1$cz4Uq0NvSvKQgCyM4K090A$hbh4cUeRCHgQUFIHK9LKQ0pvYkSBuqexyJqxMsuWT74'],
  ['sälasana ünïcode 🔑', '$argon2id$v=19$m=19456,t=2,p=1$jbHEIxjlX6Nzun0CZ0D2ow$E36527haWATI061lx2uBtBVFwI1ztks8/nhk8BGgD6Q'],
];

describe('password hashes', () => {
  test('hashes stored by the earlier binding still verify, and only with their own password', async () => {
    for (const [password, stored] of storedEarlier) {
      assert.equal(await verifyPassword(stored, password), true, password);
      // One trailing space must be enough to fail, so input may not be trimmed before hashing.
      assert.equal(await verifyPassword(stored, `${password} `), false, password);
    }
  });

  test('new hashes are argon2id, 19 MiB, 2 passes, 1 lane, with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('hunter22'), hashPassword('hunter22')]);
    // Unpadded base64 turns a 16-byte salt into 22 characters and a 32-byte digest into 43; 19456
    // KiB is 19 × 1024.
    for (const stored of [first, second]) assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword(first, 'hunter22'), true);
    assert.equal(await verifyPassword(second, 'hunter2'), false);
  });

  test('a damaged stored hash, or none, is a failed check rather than an error', async () => {
    // The slice leaves 33 of the digest's 43 characters; the last entry has valid parameters but
    // empty salt and digest.
    for (const stored of ['', 'plain text', storedEarlier[0]![1].slice(0, -10), '$argon2id$v=19$m=19456,t=2,p=1$$']) {
      assert.equal(await verifyPassword(stored, 'hunter22'), false, stored);
    }
    assert.equal(await verifyAgainstNothing('hunter22'), false);
  });
});
