import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Database, Db, SqlDialectName } from './schema.js';
import { allMigrations } from './migrations/index.js';
import { ensurePrivateFile, ensurePrivateFolder } from './fileModes.js';
import { isUnreachable } from './availability.js';
import { defaultSettings } from '../settings.js';

/** The driver under the query builder, for the hot statements that are prepared once. */
export type RawDatabase = { dialect: 'sqlite'; file: SQLite.Database } | { dialect: 'postgres'; pool: pg.Pool };

export interface OpenedDatabase {
  db: Db;
  dialect: SqlDialectName;
  raw: RawDatabase;
}

/** How long PostgreSQL work may wait: for a connection, and for one query's answer. */
export interface DatabaseTimeouts {
  connectTimeoutMs: number;
  queryTimeoutMs: number;
}

/** The service's defaults, for callers that do not pass its settings. */
const defaultTimeouts: DatabaseTimeouts = {
  connectTimeoutMs: defaultSettings.databaseConnectTimeoutMs,
  queryTimeoutMs: defaultSettings.databaseQueryTimeoutMs,
};

/**
 * A PostgreSQL pool whose connections can neither hang nor crash the process: connecting and every
 * query are bounded (the server cancels a statement at the limit, the driver stops waiting a second
 * later), and every connection, idle or handed out, has an error listener, so a lost database is an
 * error to the caller, never an unhandled `error` event. `onError` hears each such failure.
 */
export function postgresPool(url: string, timeouts: DatabaseTimeouts, onError: (error: Error) => void, max?: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    statement_timeout: timeouts.queryTimeoutMs,
    query_timeout: timeouts.queryTimeoutMs + 1000,
    keepAlive: true,
  });
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

/** Whether the database setting names a PostgreSQL server; anything else is the SQLite file in the data folder. */
export const usesPostgres = (databaseUrl: string | undefined): databaseUrl is string =>
  databaseUrl !== undefined && /^postgres(ql)?:\/\//.test(databaseUrl);

export function openDatabase(
  dataDir: string,
  databaseUrl: string | undefined,
  timeouts: DatabaseTimeouts = defaultTimeouts,
  onError: (error: Error) => void = () => undefined,
): OpenedDatabase {
  if (usesPostgres(databaseUrl)) {
    const pool = postgresPool(databaseUrl, timeouts, onError);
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
  // SQLite's default page cache is 2 MB: a few thousand accounts and their boards no longer fit, and
  // every sign-in and board opening would read its pages back from the file. Grown as used, up to 32 MB.
  file.pragma('cache_size = -32768');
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

/**
 * Waits for the database to answer, asking again with growing pauses (0.5 s doubling to 5 s) while it
 * cannot be reached, one log line per failed try; any other failure (a wrong password, say) ends the
 * wait at once. Gives up after `waitMs` with one line that names the server, not its password.
 */
export async function waitForDatabase(
  opened: OpenedDatabase,
  url: string | undefined,
  waitMs: number,
  log: FastifyBaseLogger,
): Promise<void> {
  const giveUpAt = Date.now() + waitMs;
  for (let attempt = 1, pauseMs = 500; ; attempt += 1, pauseMs = Math.min(pauseMs * 2, 5000)) {
    try {
      await sql`SELECT 1`.execute(opened.db);
      if (attempt > 1) log.info({ attempt }, 'database reachable');
      return;
    } catch (error) {
      const reason = (error as { code?: string }).code ?? (error as Error).message;
      if (!isUnreachable(error))
        throw new Error(`the database at ${serverOf(url)} refused the connection: ${(error as Error).message}`, { cause: error });
      const left = giveUpAt - Date.now();
      if (left <= 0)
        throw new Error(`the database at ${serverOf(url)} could not be reached within ${Math.round(waitMs / 1000)} s (${reason})`, {
          cause: error,
        });
      const pause = Math.min(pauseMs, left);
      log.warn({ attempt, reason }, `database not reachable, trying again in ${(pause / 1000).toFixed(1)} s`);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** The host, port and database of a URL, without its user name and password. */
function serverOf(url: string | undefined): string {
  if (url === undefined || !URL.canParse(url)) return 'the configured address';
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname}`;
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
