import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';

/**
 * Board versions: each board counts its changes (`boards.version`), the recent changes are kept with
 * the events they sent (`board_changes`, one row per version, trimmed to the last thousand or so),
 * and the change ids the apps gave are remembered for a day (`applied_changes`), so a change sent
 * again after a lost answer, to any instance, is recognised instead of applied twice.
 *
 * On PostgreSQL `apply_task_edits` is replaced: it now also skips edits whose change id was applied
 * before, raises the board's version once for the edits it applies, logs them and records their
 * change ids, still in one call. Each edit is {kind: "status"|"rename", id, user, value, modifier,
 * change?, events}; `events` is what the edit sends when it applies. The log is cut back to its
 * length each time the version passes a multiple of 100, as the service does for other changes. The result holds one number per
 * edit: the version it was applied at; minus the version it was applied at earlier, for a change id
 * seen before; 0 when the board does not let the user change it; null for a task not on the board.
 */
export function boardVersions(dialect: SqlDialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('boards')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('board_changes')
        .addColumn('board_id', 'integer', (c) => c.notNull().references('boards.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('change_id', 'varchar(64)')
        // The change's events as JSON, in the order they were sent.
        .addColumn('events', 'text', (c) => c.notNull())
        // For a deleted task: the place it held.
        .addColumn('place', 'integer')
        .addPrimaryKeyConstraint('board_changes_key', ['board_id', 'version'])
        // Kept in key order on SQLite, so an entry is one write rather than a row and an index entry.
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table))
        .execute();
      await db.schema
        .createTable('applied_changes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('change_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('board_id', 'integer', (c) => c.notNull().references('boards.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        // Milliseconds since the epoch.
        .addColumn('applied_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('applied_changes_key', ['user_id', 'change_id'])
        .execute();
      await db.schema.createIndex('applied_changes_applied_at').on('applied_changes').column('applied_at').execute();
      if (dialect !== 'postgres') return;
      await sql`DROP FUNCTION IF EXISTS apply_task_edits(integer, jsonb)`.execute(db);
      await sql`CREATE FUNCTION apply_task_edits(board integer, edits jsonb, log_length integer, now_ms bigint)
        RETURNS integer[] LANGUAGE plpgsql AS $$
          DECLARE
            edit jsonb;
            actor integer;
            changed integer;
            earlier integer;
            current integer;
            before integer;
            outcome integer;
            results integer[] := '{}';
          BEGIN
            PERFORM pg_advisory_xact_lock(7300, board);
            SELECT version INTO current FROM boards WHERE id = board;
            before := current;
            FOR edit IN SELECT value FROM jsonb_array_elements(edits) LOOP
              actor := (edit->>'user')::integer;
              earlier := NULL;
              IF edit ? 'change' THEN
                SELECT version INTO earlier FROM applied_changes WHERE user_id = actor AND change_id = edit->>'change';
              END IF;
              IF earlier IS NOT NULL THEN
                outcome := -earlier;
              ELSIF NOT (EXISTS (SELECT 1 FROM boards WHERE id = board AND owner_id = actor)
                 OR EXISTS (SELECT 1 FROM board_members WHERE board_id = board AND user_id = actor)) THEN
                outcome := 0;
              ELSE
                IF edit->>'kind' = 'status' THEN
                  UPDATE tasks SET status = edit->>'value', modifier = edit->>'modifier' WHERE id = (edit->>'id')::integer AND board_id = board;
                ELSE
                  UPDATE tasks SET name = edit->>'value', modifier = edit->>'modifier' WHERE id = (edit->>'id')::integer AND board_id = board;
                END IF;
                GET DIAGNOSTICS changed = ROW_COUNT;
                IF changed = 0 THEN
                  outcome := NULL;
                ELSE
                  current := current + 1;
                  outcome := current;
                  INSERT INTO board_changes (board_id, version, change_id, events) VALUES (board, current, edit->>'change', (edit->'events')::text);
                  IF edit ? 'change' THEN
                    INSERT INTO applied_changes (user_id, change_id, board_id, version, applied_at) VALUES (actor, edit->>'change', board, current, now_ms);
                  END IF;
                END IF;
              END IF;
              results := results || outcome;
            END LOOP;
            IF current / 100 > before / 100 THEN
              DELETE FROM board_changes WHERE board_id = board AND version <= current - log_length;
            END IF;
            UPDATE boards SET version = current WHERE id = board AND version <> current;
            RETURN results;
          END
        $$`.execute(db);
    },
  };
}
