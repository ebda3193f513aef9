import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';

/**
 * Lower-casing can lengthen an address ("İ" becomes "i" plus a combining dot), so a
 * 40-character e-mail may not fit a 40-character lower-case column. PostgreSQL enforces
 * the bound; SQLite never did, so there is nothing to change there.
 */
export function unboundedLowerEmail(dialect: SqlDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await db.schema
        .alterTable('users')
        .alterColumn('email_lower', (column) => column.setDataType('text'))
        .execute();
    },
  };
}
