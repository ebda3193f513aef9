import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialectName } from '../schema.js';

/**
 * A board's place numbers are 1..n with no two tasks on one place. The board lock keeps writers in
 * line; this constraint is the guard behind it. Places that concurrent writers of older versions may
 * have doubled are first renumbered in their present order (ties by task id).
 *
 * On PostgreSQL the constraint is deferrable (checked at the end of each statement), so a reorder or
 * a gap closed after a delete can move many places in one statement.
 */
export function uniqueTaskPlaces(dialect: SqlDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`UPDATE tasks SET order_number = ranked.place
        FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY board_id ORDER BY order_number, id) AS place FROM tasks) AS ranked
        WHERE tasks.id = ranked.id AND tasks.order_number <> ranked.place`.execute(db);
      await db.schema.dropIndex('tasks_board_order').execute();
      if (dialect === 'postgres') {
        await sql`ALTER TABLE tasks ADD CONSTRAINT tasks_board_place UNIQUE (board_id, order_number) DEFERRABLE INITIALLY IMMEDIATE`.execute(db);
      } else {
        await db.schema.createIndex('tasks_board_place').unique().on('tasks').columns(['board_id', 'order_number']).execute();
      }
    },
  };
}
