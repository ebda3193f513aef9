import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';

/**
 * On PostgreSQL the instances pass live pushes to each other with LISTEN/NOTIFY. A notification holds
 * at most 8,000 bytes; larger ones (a long members list, a big reorder) go through this table, which
 * the Socket.IO adapter reads and prunes. SQLite runs as one process and needs nothing.
 */
export function liveAttachments(dialect: SqlDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`CREATE TABLE IF NOT EXISTS socket_io_attachments (
        id bigserial UNIQUE,
        created_at timestamptz DEFAULT NOW(),
        payload bytea
      )`.execute(db);
    },
  };
}
