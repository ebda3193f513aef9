/*
 * Replaces the PostgreSQL function that applies a board's batch of task edits, so that the number
 * of statements no longer grows with the batch. The function takes the board's lock, reads
 * members, tasks and known change ids into variables, and then decides each edit in memory, in
 * order. The loop gathers accepted edits into parallel arrays, which the closing statements unnest
 * into rows. The board's version is read under the lock and stored last, so concurrent calls for
 * one board cannot hand out the same number. A batch in which nothing applies returns before any
 * write.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { SqlDialectName } from '../schema.js';

/**
 * On PostgreSQL `apply_task_edits` does its reading and writing per batch instead of per edit, with
 * the same arguments, results and effects: the board's members among the senders, the tasks among
 * the edits (locked for the write) and the change ids seen before are each read in one statement;
 * each task is then written once with its last status, name and modifier, and the log and the
 * change ids in one insert each. Every applied edit still gets a version, a log entry and its change
 * id of its own. A change id given twice in one batch counts once, the second as seen before.
 */
export function batchedTaskEdits(dialect: SqlDialectName): Migration {
  return {
    // The argument types and the return type match those of the function from migration 006, which
    // lets CREATE OR REPLACE swap the body in place. PostgreSQL refuses to change a return type
    // this way, and other argument types would create a second function beside the first.
    async up(db: Kysely<unknown>) {
      // The dialect is tested while the migration runs, so SQLite records this number as applied
      // too and both dialects keep the same list. SQLite has no stored functions to replace.
      if (dialect !== 'postgres') return;
      // Example: the board is at version 99 and user 7 sends a rename with change id "a" twice,
      // followed by an edit from a non-member. The first gets 100 and puts "7:a" into earlier, the
      // second finds it and gets -100, the third gets 0. As 100/100 exceeds 99/100 in integer
      // division, log rows up to 100 - log_length go. Each accepted edit must append to every
      // array, even a null change id, or the unnested rows would mix edits. COALESCE on the reads
      // keeps empty results from turning the tests into NULL; in the task update it keeps a column
      // no edit touched.
      await sql`CREATE OR REPLACE FUNCTION apply_task_edits(board integer, edits jsonb, log_length integer, now_ms bigint)
        RETURNS integer[] LANGUAGE plpgsql AS $$
          DECLARE
            edit jsonb;
            actor integer;
            task integer;
            seen_key text;
            owner integer;
            current integer;
            before integer;
            outcome integer;
            allowed integer[];
            present integer[];
            earlier jsonb;
            results integer[] := '{}';
            -- What the applied edits write, one entry per edit, in edit order.
            logged_versions integer[] := '{}';
            logged_changes text[] := '{}';
            logged_events text[] := '{}';
            logged_users integer[] := '{}';
            written_tasks integer[] := '{}';
            written_kinds text[] := '{}';
            written_values text[] := '{}';
            written_modifiers text[] := '{}';
          BEGIN
            PERFORM pg_advisory_xact_lock(7300, board);
            SELECT version, owner_id INTO current, owner FROM boards WHERE id = board;
            before := current;
            SELECT COALESCE(array_agg(user_id), '{}') INTO allowed FROM board_members
              WHERE board_id = board AND user_id IN (SELECT DISTINCT (value->>'user')::integer FROM jsonb_array_elements(edits));
            IF owner IS NOT NULL THEN allowed := allowed || owner; END IF;
            SELECT COALESCE(array_agg(id), '{}') INTO present FROM (
              SELECT id FROM tasks WHERE board_id = board
                AND id IN (SELECT DISTINCT (value->>'id')::integer FROM jsonb_array_elements(edits))
              FOR UPDATE) AS locked;
            SELECT COALESCE(jsonb_object_agg(applied.user_id || ':' || applied.change_id, applied.version), '{}') INTO earlier
              FROM applied_changes AS applied
              JOIN (SELECT DISTINCT (value->>'user')::integer AS user_id, value->>'change' AS change_id
                    FROM jsonb_array_elements(edits) WHERE value ? 'change') AS asked
              ON applied.user_id = asked.user_id AND applied.change_id = asked.change_id;
            FOR edit IN SELECT value FROM jsonb_array_elements(edits) LOOP
              actor := (edit->>'user')::integer;
              task := (edit->>'id')::integer;
              seen_key := CASE WHEN edit ? 'change' THEN actor || ':' || (edit->>'change') END;
              IF seen_key IS NOT NULL AND earlier ? seen_key THEN
                outcome := -(earlier->>seen_key)::integer;
              ELSIF NOT actor = ANY(allowed) THEN
                outcome := 0;
              ELSIF NOT task = ANY(present) THEN
                outcome := NULL;
              ELSE
                current := current + 1;
                outcome := current;
                logged_versions := logged_versions || current;
                logged_changes := logged_changes || (edit->>'change');
                logged_events := logged_events || (edit->'events')::text;
                logged_users := logged_users || actor;
                written_tasks := written_tasks || task;
                written_kinds := written_kinds || (edit->>'kind');
                written_values := written_values || (edit->>'value');
                written_modifiers := written_modifiers || (edit->>'modifier');
                IF seen_key IS NOT NULL THEN earlier := earlier || jsonb_build_object(seen_key, current); END IF;
              END IF;
              results := results || outcome;
            END LOOP;
            IF current IS NOT DISTINCT FROM before THEN
              RETURN results;
            END IF;
            UPDATE tasks SET
                status = COALESCE(last.status, tasks.status),
                name = COALESCE(last.name, tasks.name),
                modifier = last.modifier
              FROM (
                SELECT written.id,
                  (array_agg(written.value ORDER BY written.n DESC) FILTER (WHERE written.kind = 'status'))[1] AS status,
                  (array_agg(written.value ORDER BY written.n DESC) FILTER (WHERE written.kind = 'rename'))[1] AS name,
                  (array_agg(written.modifier ORDER BY written.n DESC))[1] AS modifier
                FROM unnest(written_tasks, written_kinds, written_values, written_modifiers) WITH ORDINALITY
                  AS written(id, kind, value, modifier, n)
                GROUP BY written.id
              ) AS last
              WHERE tasks.id = last.id AND tasks.board_id = board;
            INSERT INTO board_changes (board_id, version, change_id, events)
              SELECT board, entry.version, entry.change_id, entry.events
              FROM unnest(logged_versions, logged_changes, logged_events) AS entry(version, change_id, events);
            INSERT INTO applied_changes (user_id, change_id, board_id, version, applied_at)
              SELECT entry.user_id, entry.change_id, board, entry.version, now_ms
              FROM unnest(logged_users, logged_changes, logged_versions) AS entry(user_id, change_id, version)
              WHERE entry.change_id IS NOT NULL;
            IF current / 100 > before / 100 THEN
              DELETE FROM board_changes WHERE board_id = board AND version <= current - log_length;
            END IF;
            UPDATE boards SET version = current WHERE id = board;
            RETURN results;
          END
        $$`.execute(db);
    },
  };
}
