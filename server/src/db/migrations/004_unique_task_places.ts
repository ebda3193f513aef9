import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';

/**
 * A board's place numbers are 1..n with no two tasks on one place. The board lock keeps writers in
 * line; this constraint is the guard behind it. Places that concurrent writers of older versions may
 * have doubled are first renumbered in their present order (ties by task id).
 *
 * On PostgreSQL the constraint is deferrable (checked at the end of each statement), so a reorder or
 * a gap closed after a delete can move many places in one statement.
 *
 * Also on PostgreSQL: `apply_task_edits`, which applies a board's gathered status and name changes in
 * one call (one round trip, one commit). Each edit is {kind: "status"|"rename", id, user, value,
 * modifier}; it applies only to a task of the board and only for its owner or a joined member. The
 * result says, edit by edit, whether it applied.
 */
export function uniqueTaskPlaces(dialect: SqlDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`UPDATE tasks SET order_number = ranked.place
        FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY board_id ORDER BY order_number, id) AS place FROM tasks) AS ranked
        WHERE tasks.id = ranked.id AND tasks.order_number <> ranked.place`.execute(db);
      await db.schema.dropIndex('tasks_board_order').execute();
      if (dialect === 'postgres') {
        await sql`ALTER TABLE tasks ADD CONSTRAINT tasks_board_place UNIQUE (board_id, order_number) DEFERRABLE INITIALLY IMMEDIATE`.execute(
          db,
        );
        await sql`CREATE OR REPLACE FUNCTION apply_task_edits(board integer, edits jsonb) RETURNS boolean[] LANGUAGE plpgsql AS $$
          DECLARE
            edit jsonb;
            actor integer;
            changed integer;
            applied boolean[] := '{}';
          BEGIN
            FOR edit IN SELECT value FROM jsonb_array_elements(edits) LOOP
              actor := (edit->>'user')::integer;
              IF EXISTS (SELECT 1 FROM boards WHERE id = board AND owner_id = actor)
                 OR EXISTS (SELECT 1 FROM board_members WHERE board_id = board AND user_id = actor) THEN
                IF edit->>'kind' = 'status' THEN
                  UPDATE tasks SET status = edit->>'value', modifier = edit->>'modifier' WHERE id = (edit->>'id')::integer AND board_id = board;
                ELSE
                  UPDATE tasks SET name = edit->>'value', modifier = edit->>'modifier' WHERE id = (edit->>'id')::integer AND board_id = board;
                END IF;
                GET DIAGNOSTICS changed = ROW_COUNT;
              ELSE
                changed := 0;
              END IF;
              applied := applied || (changed > 0);
            END LOOP;
            RETURN applied;
          END
        $$`.execute(db);
      } else {
        await db.schema.createIndex('tasks_board_place').unique().on('tasks').columns(['board_id', 'order_number']).execute();
      }
    },
  };
}
