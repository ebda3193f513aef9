/*
 * Records who has joined which board and answers access questions from that. A board's owner is
 * held on the board row and not looked for among the membership rows, so methods that must cover
 * everyone, such as `access` and `listCoOwners`, combine the two sources. The remaining methods
 * look at membership rows alone, and an owner counts there only if such a row exists.
 */
import type { Db } from '../db/schema.js';
import { now } from '../db/database.js';

export interface CoOwner {
  id: number;
  username: string;
}

export function createMembersRepository(db: Db) {
  return {
    async add(boardId: number, userId: number): Promise<void> {
      await db.insertInto('board_members').values({ board_id: boardId, user_id: userId, joined_at: now() }).execute();
    },

    async remove(boardId: number, userId: number): Promise<boolean> {
      const result = await db.deleteFrom('board_members').where('board_id', '=', boardId).where('user_id', '=', userId).executeTakeFirst();
      // False tells the caller that the user had no membership row on this board.
      return Number(result.numDeletedRows) > 0;
    },

    async isJoined(boardId: number, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('board_members')
        .select('id')
        .where('board_id', '=', boardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Whether the user may use the board: its owner or a joined member. Undefined when the board does not exist. */
    async access(boardId: number, userId: number): Promise<{ isOwner: boolean; isMember: boolean } | undefined> {
      // Board and membership are read in one statement, so a single row carries both answers. The
      // query starts from `boards`, which keeps a board without members from looking like a
      // missing one.
      const row = await db
        .selectFrom('boards')
        .select((eb) => [
          'boards.owner_id',
          eb
            .exists(
              eb
                .selectFrom('board_members')
                .select('board_members.id')
                .where('board_members.board_id', '=', boardId)
                .where('board_members.user_id', '=', userId),
            )
            .as('joined'),
        ])
        .where('boards.id', '=', boardId)
        .executeTakeFirst();
      // Undefined means no such board, while a stranger to an existing board gets an object with
      // both flags false.
      if (row === undefined) return undefined;
      const isOwner = Number(row.owner_id) === userId;
      // An owner counts as a member even without a membership row. On a board owned by 5 that 8
      // has joined, 5 gets true and true, 8 gets isOwner false and isMember true, and 9 gets false
      // twice.
      return { isOwner, isMember: isOwner || Boolean(row.joined) };
    },

    /** The board's people: the owner first, then the members in the order they joined. */
    async listCoOwners(boardId: number): Promise<CoOwner[]> {
      const owner = await db
        .selectFrom('boards')
        .innerJoin('users', 'users.id', 'boards.owner_id')
        .select(['users.id', 'users.username'])
        .where('boards.id', '=', boardId)
        .executeTakeFirst();
      // No row means the board, or its owner's user row, does not exist; the member query is then
      // skipped.
      if (owner === undefined) return [];
      const members = await db
        .selectFrom('board_members')
        .innerJoin('users', 'users.id', 'board_members.user_id')
        .select(['users.id', 'users.username'])
        .where('board_members.board_id', '=', boardId)
        .orderBy('board_members.id')
        .execute();
      return [owner, ...members].map((row) => ({ id: Number(row.id), username: row.username }));
    },

    // Lists boards joined through a membership row, in joining order; owned boards come from the
    // boards repository's `listOwned`.
    async listJoinedBoards(userId: number): Promise<Array<{ title_id: number; name: string }>> {
      const rows = await db
        .selectFrom('board_members')
        .innerJoin('boards', 'boards.id', 'board_members.board_id')
        .select(['boards.id', 'boards.name'])
        .where('board_members.user_id', '=', userId)
        .orderBy('board_members.id')
        .execute();
      return rows.map((row) => ({ title_id: Number(row.id), name: row.name }));
    },

    async listJoinedBoardIds(userId: number): Promise<number[]> {
      const rows = await db.selectFrom('board_members').select('board_id').where('user_id', '=', userId).execute();
      return rows.map((row) => Number(row.board_id));
    },

    async joinedUserIds(boardId: number, userIds: number[]): Promise<Set<number>> {
      // Returns early because PostgreSQL rejects an empty `in ()` list.
      if (userIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('board_members')
        .select('user_id')
        .where('board_id', '=', boardId)
        .where('user_id', 'in', userIds)
        .execute();
      return new Set(rows.map((row) => Number(row.user_id)));
    },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;
