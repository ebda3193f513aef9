/*
 * Stores accounts in the users table and hands them back as plain records whose integers are
 * turned into numbers and a boolean. The full-record queries select the same column list and pass
 * through one converter, so database spelling stays inside. Names and e-mails are kept twice, as
 * typed and lower-cased; lookups compare the lower-cased copy and answers show the typed one. A
 * lookup by id takes a shorter path on SQLite than on PostgreSQL.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { now, type RawDatabase } from '../db/database.js';

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
  privacy: boolean;
  tokenVersion: number;
}

/**
 * Must stay in step with the row type toUser takes: a new field is needed here, there and in
 * UserRecord.
 */
const columns = ['id', 'username', 'email', 'password_hash', 'privacy', 'token_version'] as const;

function toUser(row: {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  privacy: number;
  token_version: number;
}): UserRecord {
  // Number() evens out drivers that return some integer types as text, as PostgreSQL's does for
  // bigint. Privacy is stored as an integer, and any value but 1 reads as false.
  return {
    id: Number(row.id),
    username: row.username,
    email: row.email,
    passwordHash: row.password_hash,
    privacy: Number(row.privacy) === 1,
    tokenVersion: Number(row.token_version),
  };
}

type UserRow = Parameters<typeof toUser>[0];

/**
 * The lookup every connection's sign-in makes. On SQLite it is one statement prepared once and run
 * synchronously, without the query builder's compiling on each call; PostgreSQL goes through the builder.
 */
function userById(db: Db, raw: RawDatabase): (id: number) => Promise<UserRow | undefined> {
  if (raw.dialect === 'sqlite') {
    const statement = raw.file.prepare<[number], UserRow>(`SELECT ${columns.join(', ')} FROM users WHERE id = ?`);
    // The async wrapper turns the synchronous result into a promise, and a thrown SQLite error
    // into a rejection, so callers see one behaviour on both databases.
    return async (id) => statement.get(id);
  }
  return (id) => db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst();
}

export function createUsersRepository(db: Db, raw: RawDatabase) {
  // Runs once per repository. On SQLite this prepares the statement at once, which fails if the
  // users table does not exist yet, so migrations must come first.
  const byId = userById(db, raw);
  return {
    async insert(user: { username: string; email: string; passwordHash: string }): Promise<UserRecord> {
      const row = await db
        .insertInto('users')
        .values({
          username: user.username,
          username_lower: user.username.toLowerCase(),
          email: user.email,
          email_lower: user.email.toLowerCase(),
          password_hash: user.passwordHash,
          privacy: 1,
          token_version: 0,
          created_at: now(),
        })
        .returning(columns)
        .executeTakeFirstOrThrow();
      return toUser(row);
    },

    async findById(id: number): Promise<UserRecord | undefined> {
      const row = await byId(id);
      return row && toUser(row);
    },

    async findByUsernameOrEmail(nameOrEmail: string): Promise<UserRecord | undefined> {
      // Lower-casing happens in JavaScript here and in insert, so both sides fold non-ASCII
      // letters alike; SQLite's own lower() handles ASCII alone by default.
      const lower = nameOrEmail.toLowerCase();
      const row = await db
        .selectFrom('users')
        .select(columns)
        .where((eb) => eb.or([eb('username_lower', '=', lower), eb('email_lower', '=', lower)]))
        .executeTakeFirst();
      return row && toUser(row);
    },

    async findByEmail(email: string): Promise<UserRecord | undefined> {
      const row = await db.selectFrom('users').select(columns).where('email_lower', '=', email.toLowerCase()).executeTakeFirst();
      return row && toUser(row);
    },

    async nameOrEmailTaken(username: string, email: string): Promise<{ username: boolean; email: boolean }> {
      // The name and the e-mail may belong to two different accounts, so several rows can match
      // and each answer is looked for among all of them.
      const rows = await db
        .selectFrom('users')
        .select(['username_lower', 'email_lower'])
        .where((eb) => eb.or([eb('username_lower', '=', username.toLowerCase()), eb('email_lower', '=', email.toLowerCase())]))
        .execute();
      return {
        username: rows.some((row) => row.username_lower === username.toLowerCase()),
        email: rows.some((row) => row.email_lower === email.toLowerCase()),
      };
    },

    /** Replaces the password and bumps the token version, which ends every session issued before. */
    async changePassword(id: number, passwordHash: string): Promise<number> {
      // The database does the increment, so two simultaneous changes cannot both write the same
      // version. An unknown id returns no row and throws.
      const row = await db
        .updateTable('users')
        .set({ password_hash: passwordHash, token_version: sql<number>`token_version + 1` })
        .where('id', '=', id)
        .returning('token_version')
        .executeTakeFirstOrThrow();
      return Number(row.token_version);
    },

    async setPrivacy(id: number, privacy: boolean): Promise<void> {
      await db
        .updateTable('users')
        .set({ privacy: privacy ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },

    async delete(id: number): Promise<void> {
      await db.deleteFrom('users').where('id', '=', id).execute();
    },

    /** Case-insensitive substring search on user names; the keyword is matched literally. */
    async searchByName(keyword: string, excludeUserId: number, limit: number): Promise<Array<{ id: number; username: string }>> {
      // Puts a backslash before LIKE's wildcards and before the backslash itself: a_b becomes a\_b
      // and no longer matches axb. An empty keyword gives %%, which matches every name.
      const escaped = keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = await db
        .selectFrom('users')
        .select(['id', 'username'])
        .where(sql<boolean>`username_lower like ${`%${escaped}%`} escape '\\'`)
        .where('id', '!=', excludeUserId)
        .orderBy('username_lower')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ id: Number(row.id), username: row.username }));
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
