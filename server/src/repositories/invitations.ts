/*
 * Keeps pending invitations, one row per invitation, linking a board, an inviter and an invitee. A
 * row's presence is the whole state: sending inserts it and declining deletes it, with no status
 * column involved. The other methods answer who is invited, seen from the board, from the invitee
 * or from a user whose boards and invitations are affected.
 */
import type { Db } from '../db/schema.js';
import { now } from '../db/database.js';

export interface PendingInvitation {
  title_id: number;
  name: string;
  username: string;
}

export function createInvitationsRepository(db: Db) {
  return {
    // Does not look for an existing invitation itself; the sending handler calls `exists` first
    // and also handles a unique violation thrown from here.
    async insert(boardId: number, fromUserId: number, toUserId: number): Promise<void> {
      await db
        .insertInto('invitations')
        .values({ board_id: boardId, from_user_id: fromUserId, to_user_id: toUserId, created_at: now() })
        .execute();
    },

    async exists(boardId: number, toUserId: number): Promise<boolean> {
      const row = await db
        .selectFrom('invitations')
        .select('id')
        .where('board_id', '=', boardId)
        .where('to_user_id', '=', toUserId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async remove(boardId: number, toUserId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('invitations')
        .where('board_id', '=', boardId)
        .where('to_user_id', '=', toUserId)
        .executeTakeFirst();
      // The count arrives as a bigint, hence the conversion. False means there was nothing to
      // remove, which is not an error.
      return Number(result.numDeletedRows) > 0;
    },

    /** Pending invitations addressed to the user, oldest first, with the board name and the inviter's name. */
    async listFor(toUserId: number): Promise<PendingInvitation[]> {
      // The joins are inner, so an invitation appears only while both its board and its inviter
      // have rows. `title_id` in the result is the board's id.
      const rows = await db
        .selectFrom('invitations')
        .innerJoin('boards', 'boards.id', 'invitations.board_id')
        .innerJoin('users', 'users.id', 'invitations.from_user_id')
        .select(['boards.id', 'boards.name', 'users.username'])
        .where('invitations.to_user_id', '=', toUserId)
        .orderBy('invitations.id')
        .execute();
      return rows.map((row) => ({ title_id: Number(row.id), name: row.name, username: row.username }));
    },

    async inviteeIdsOfBoard(boardId: number): Promise<number[]> {
      const rows = await db.selectFrom('invitations').select('to_user_id').where('board_id', '=', boardId).execute();
      return rows.map((row) => Number(row.to_user_id));
    },

    /** Users holding an invitation sent by, or concerning a board owned by, the given user. */
    async inviteeIdsTouchingUser(userId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('invitations')
        .innerJoin('boards', 'boards.id', 'invitations.board_id')
        .select('invitations.to_user_id')
        .where((eb) => eb.or([eb('invitations.from_user_id', '=', userId), eb('boards.owner_id', '=', userId)]))
        .execute();
      // One person may hold several matching invitations, so ids are deduplicated, and the given
      // user is left out: rows 7, 7, 3 for user 3 give [7].
      return [...new Set(rows.map((row) => Number(row.to_user_id)))].filter((id) => id !== userId);
    },

    async invitedUserIds(boardId: number, userIds: number[]): Promise<Set<number>> {
      // An empty `in ()` list is a syntax error in PostgreSQL, so no ids means an empty set
      // without a query.
      if (userIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('invitations')
        .select('to_user_id')
        .where('board_id', '=', boardId)
        .where('to_user_id', 'in', userIds)
        .execute();
      return new Set(rows.map((row) => Number(row.to_user_id)));
    },
  };
}

export type InvitationsRepository = ReturnType<typeof createInvitationsRepository>;
