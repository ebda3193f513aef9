import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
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
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }),
    dialect: 'sqlite',
    raw: { dialect: 'sqlite', file },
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
