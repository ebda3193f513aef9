/*
 * Stores feedback messages with their sender and creation time, and lists them all in id order.
 */
import type { Db } from '../db/schema.js';
import { now } from '../db/database.js';

export function createFeedbackRepository(db: Db) {
  return {
    async insert(userId: number, message: string): Promise<void> {
      await db.insertInto('feedback').values({ user_id: userId, message, created_at: now() }).execute();
    },

    async listAll(): Promise<Array<{ userId: number | null; message: string }>> {
      const rows = await db.selectFrom('feedback').select(['user_id', 'message']).orderBy('id').execute();
      // Null is kept apart because `Number(null)` is 0, which would look like a real user id.
      return rows.map((row) => ({ userId: row.user_id === null ? null : Number(row.user_id), message: row.message }));
    },
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
