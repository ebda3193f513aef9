/*
 * Stores password reset tokens as hashes with an expiry time, and looks them up by hash. The
 * caller passes the current time in, and a token is valid only while its expiry is strictly later:
 * one expiring at 12:00:00.000 is already refused at that instant, and `removeExpired` may delete
 * it then.
 */
import type { Db } from '../db/schema.js';

export function createPasswordResetsRepository(db: Db) {
  return {
    async insert(userId: number, tokenHash: string, expiresAt: Date): Promise<void> {
      await db
        .insertInto('password_resets')
        .values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt.toISOString() })
        .execute();
    },

    /** The user of a reset token that is still valid, if any. */
    async findValid(tokenHash: string, at: Date): Promise<number | undefined> {
      // Only reads, so the token may be gone a moment later; `consume` gives the binding answer.
      const row = await db
        .selectFrom('password_resets')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', at.toISOString())
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.user_id);
    },

    /** Consumes a token: only one caller can succeed, so a link works once. */
    async consume(tokenHash: string, at: Date): Promise<number | undefined> {
      // Checking and deleting in one statement means a second caller finds no row and gets
      // undefined. An expired token also gives undefined, but its row stays.
      const row = await db
        .deleteFrom('password_resets')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', at.toISOString())
        .returning('user_id')
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.user_id);
    },

    async removeAllFor(userId: number): Promise<void> {
      await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    },

    async removeExpired(at: Date): Promise<void> {
      await db.deleteFrom('password_resets').where('expires_at', '<=', at.toISOString()).execute();
    },
  };
}

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;
