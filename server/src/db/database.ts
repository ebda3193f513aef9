import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database, Db, SqlDialectName } from './schema.js';
import { allMigrations } from './migrations/index.js';
import { ensurePrivateFile, ensurePrivateFolder } from './fileModes.js';

/** The driver under the query builder, for the hot statements that are prepared once. */
export type RawDatabase = { dialect: 'sqlite'; file: SQLite.Database } | { dialect: 'postgres'; pool: pg.Pool };

export interface OpenedDatabase {
  db: Db;
  dialect: SqlDialectName;
  raw: RawDatabase;
}

export function openDatabase(dataDir: string, databaseUrl: string | undefined): OpenedDatabase {
  if (databaseUrl !== undefined && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      raw: { dialect: 'postgres', pool },
    };
  }
  ensurePrivateFolder(dataDir);
  const databaseFile = path.join(dataDir, 'tarvola.sqlite');
  ensurePrivateFile(databaseFile);
  const file = new SQLite(databaseFile);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(file) }) }),
    dialect: 'sqlite',
    raw: { dialect: 'sqlite', file },
  };
}

/**
 * The database file as the query builder sees it, with the statements it prepares kept for reuse:
 * it asks for a fresh one for every query, and preparing costs about as much as running a small
 * query. Bounded, since queries with lists of values differ in text; the oldest goes first.
 */
function keepingStatements(file: SQLite.Database, limit = 500): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = file.prepare(sql);
        if (kept.size >= limit) kept.delete(kept.keys().next().value!);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

export async function migrateToLatest(opened: OpenedDatabase): Promise<void> {
  const migrator = new Migrator({
    db: opened.db,
    provider: { getMigrations: async () => allMigrations(opened.dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

/** True when an insert failed because of a unique constraint, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function now(): string {
  return new Date().toISOString();
}
