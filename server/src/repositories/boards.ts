/*
 * Reads and writes board rows through the database handle given to the factory, which is the only
 * state the methods share. Rows are turned into camelCase records whose ids pass through `Number`,
 * so callers can compare them with `===`, as the channels do with `ownerId`.
 */
import type { Db } from '../db/schema.js';
import { now } from '../db/database.js';

export interface BoardRecord {
  id: number;
  ownerId: number;
  name: string;
}

export function createBoardsRepository(db: Db) {
  return {
    async insert(ownerId: number, name: string): Promise<BoardRecord> {
      const row = await db
        .insertInto('boards')
        .values({ owner_id: ownerId, name, created_at: now() })
        .returning(['id', 'owner_id', 'name'])
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), ownerId: Number(row.owner_id), name: row.name };
    },

    async findById(id: number): Promise<BoardRecord | undefined> {
      const row = await db.selectFrom('boards').select(['id', 'owner_id', 'name']).where('id', '=', id).executeTakeFirst();
      // A missing board stays undefined; callers turn that into their own error.
      return row && { id: Number(row.id), ownerId: Number(row.owner_id), name: row.name };
    },

    /** The user's own boards; hasUsers is 1 when someone else has joined. */
    async listOwned(ownerId: number): Promise<Array<{ id: number; name: string; hasUsers: number }>> {
      // The `exists` subquery yields one flag per board, so a board with five members is still
      // listed once, where a plain join would repeat it five times.
      const rows = await db
        .selectFrom('boards')
        .select((eb) => [
          'boards.id',
          'boards.name',
          eb
            .exists(eb.selectFrom('board_members').select('board_members.id').whereRef('board_members.board_id', '=', 'boards.id'))
            .as('has_users'),
        ])
        .where('owner_id', '=', ownerId)
        .orderBy('boards.id')
        .execute();
      // PostgreSQL reports `exists` as a boolean and SQLite as 0 or 1; testing for truthiness maps
      // both to 1 or 0.
      return rows.map((row) => ({ id: Number(row.id), name: row.name, hasUsers: row.has_users ? 1 : 0 }));
    },

    async listOwnedIds(ownerId: number): Promise<number[]> {
      const rows = await db.selectFrom('boards').select('id').where('owner_id', '=', ownerId).execute();
      return rows.map((row) => Number(row.id));
    },

    async delete(id: number): Promise<void> {
      await db.deleteFrom('boards').where('id', '=', id).execute();
    },
  };
}

export type BoardsRepository = ReturnType<typeof createBoardsRepository>;
