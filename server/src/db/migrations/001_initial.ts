/*
 * Builds the starting tables and their indexes in one migration whose up step awaits each
 * statement in turn. Users come first, then boards, then the tables that refer to them, because
 * PostgreSQL rejects a reference to a table that does not exist yet. idColumn adds the id in the
 * dialect's own form; the other columns are declared alike for both. Later migrations alter or
 * drop some of these by name.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';
import { idColumn } from './columns.js';

export function initialSchema(dialect: SqlDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness sits on the lower-case copies: "Ann" and "ann" collide as long as writers fill
      // username_lower in lower case.
      await idColumn(db.schema.createTable('users'), dialect)
        .addColumn('username', 'varchar(17)', (c) => c.notNull())
        .addColumn('username_lower', 'varchar(17)', (c) => c.notNull().unique())
        .addColumn('email', 'varchar(40)', (c) => c.notNull())
        .addColumn('email_lower', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('privacy', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a user deletes the boards they own, and through them the members, invitations and
      // tasks. SQLite follows these rules only while its foreign_keys setting is on.
      await idColumn(db.schema.createTable('boards'), dialect)
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(70)', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('boards_owner').on('boards').column('owner_id').execute();

      await idColumn(db.schema.createTable('board_members'), dialect)
        .addColumn('board_id', 'integer', (c) => c.notNull().references('boards.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('board_members_unique', ['board_id', 'user_id'])
        .execute();
      // The unique constraint leads with board_id, so finding a user's boards needs this separate
      // index.
      await db.schema.createIndex('board_members_user').on('board_members').column('user_id').execute();

      // One invitation per board and recipient, whoever sends it.
      await idColumn(db.schema.createTable('invitations'), dialect)
        .addColumn('board_id', 'integer', (c) => c.notNull().references('boards.id').onDelete('cascade'))
        .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('invitations_unique', ['board_id', 'to_user_id'])
        .execute();
      await db.schema.createIndex('invitations_to').on('invitations').column('to_user_id').execute();

      // The modifier is plain text with no reference, so it outlasts the user's row.
      await idColumn(db.schema.createTable('tasks'), dialect)
        .addColumn('board_id', 'integer', (c) => c.notNull().references('boards.id').onDelete('cascade'))
        .addColumn('name', 'varchar(70)', (c) => c.notNull())
        .addColumn('status', 'varchar(5)', (c) => c.notNull())
        .addColumn('order_number', 'integer', (c) => c.notNull())
        .addColumn('modifier', 'varchar(17)', (c) => c.notNull())
        .execute();
      // This index does not forbid two tasks on one place; migration 004 replaces it with a unique
      // rule.
      await db.schema.createIndex('tasks_board_order').on('tasks').columns(['board_id', 'order_number']).execute();

      await idColumn(db.schema.createTable('password_resets'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      // user_id is nullable so that a message survives its sender's deletion.
      await idColumn(db.schema.createTable('feedback'), dialect)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
