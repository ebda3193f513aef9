/**
 * Seeds a running service's database directly (hashing thousands of passwords is not what the
 * benches measure): users spread over boards, each board's first user its owner and the rest its
 * members, and a session token for each user signed with the service's
 * secret. Works on the SQLite file in the data folder and on PostgreSQL alike.
 */
import { openDatabase } from '../../server/src/db/database.ts';
import { createTokenService } from '../../server/src/auth/tokens.ts';

export interface SeededMember {
  userId: number;
  username: string;
  token: string;
  boardId: number;
}

export async function seedBoards(options: {
  dataDir: string;
  databaseUrl?: string;
  jwtSecret: string;
  users: number;
  boards: number;
}): Promise<SeededMember[]> {
  const { db } = openDatabase(options.dataDir, options.databaseUrl);
  const tokens = createTokenService(options.jwtSecret, 24 * 3600);
  const tag = Math.random().toString(36).slice(2, 8);
  const at = new Date().toISOString();
  try {
    for (let first = 0; first < options.users; first += 500) {
      const rows = Array.from({ length: Math.min(500, options.users - first) }, (_, i) => {
        const name = `b${tag}${first + i}`;
        return {
          username: name,
          username_lower: name,
          email: `${name}@bench.test`,
          email_lower: `${name}@bench.test`,
          password_hash: 'x',
          privacy: 1,
          token_version: 0,
          created_at: at,
        };
      });
      await db.insertInto('users').values(rows).execute();
    }
    const people = await db.selectFrom('users').select(['id', 'username']).where('username', 'like', `b${tag}%`).orderBy('id').execute();
    const perBoard = Math.ceil(people.length / options.boards);
    const seeded: SeededMember[] = [];
    for (let b = 0; b * perBoard < people.length; b += 1) {
      const group = people.slice(b * perBoard, (b + 1) * perBoard);
      const board = await db
        .insertInto('boards')
        .values({ owner_id: group[0]!.id, name: `board ${b}`, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const boardId = Number(board.id);
      if (group.length > 1) {
        await db
          .insertInto('board_members')
          .values(group.slice(1).map((person) => ({ board_id: boardId, user_id: person.id, joined_at: at })))
          .execute();
      }
      group.forEach((person) => {
        const userId = Number(person.id);
        seeded.push({
          userId,
          username: person.username,
          token: tokens.issue({ userId, tokenVersion: 0, sessionId: `s${userId}` }),
          boardId,
        });
      });
    }
    return seeded;
  } finally {
    await db.destroy();
  }
}
