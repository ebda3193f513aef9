import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type pg from 'pg';
import type { RawDatabase } from '../db/database.js';
import { isUnreachable } from '../db/availability.js';
import type { CoOwner } from './members.js';

/**
 * Marks a failure after which a change may or may not be written: the connection was lost while
 * its commit was under way, so its sender was refused although the database may hold the change.
 */
export function commitUncertain(error: unknown): unknown {
  if (isUnreachable(error)) (error as { commitUncertain?: boolean }).commitUncertain = true;
  return error;
}

export const isCommitUncertain = (error: unknown): boolean => (error as { commitUncertain?: unknown } | null)?.commitUncertain === true;

/** A task as the app receives it. */
export interface Todo {
  id: number;
  name: string;
  status: string;
  orderNumber: number;
  modifier: string;
}

/** Who makes a change: checked against the board inside the write itself. */
export interface Actor {
  userId: number;
  username: string;
}

export type BoardChange =
  | { kind: 'create'; name: string; status: string }
  | { kind: 'delete'; id: number }
  | { kind: 'status'; id: number; status: string }
  | { kind: 'rename'; id: number; name: string }
  | { kind: 'reorder'; moves: Array<{ id: number; becomes: number }> };

/** What a committed change did, for its echo; undefined when it was refused and changed nothing. */
export type ChangeOutcome =
  | { kind: 'create'; todo: Todo; total: number }
  | { kind: 'delete'; id: number; total: number }
  | { kind: 'status'; id: number; status: string; modifier: string }
  | { kind: 'rename'; id: number; name: string; modifier: string }
  | { kind: 'reorder'; tasks: Todo[] }
  | undefined;

export interface QueuedChange {
  actor: Actor;
  change: BoardChange;
}

/** What a board connection needs when it opens; undefined when the board does not exist. */
export interface BoardOpening {
  isOwner: boolean;
  isMember: boolean;
  coOwners: CoOwner[];
  total: number;
}

interface TaskRow {
  id: number;
  name: string;
  status: string;
  order_number: number;
  modifier: string;
}

function toTodo(row: TaskRow): Todo {
  return { id: Number(row.id), name: row.name, status: row.status, orderNumber: Number(row.order_number), modifier: row.modifier };
}

/**
 * A reorder may only move the listed tasks among the places they hold now; anything else was computed
 * on a stale list. Returns the stored tasks with their new places, in place order, or undefined.
 */
function placedByReorder(stored: Todo[], moves: Array<{ id: number; becomes: number }>): Todo[] | undefined {
  if (stored.length !== moves.length) return undefined;
  const held = stored.map((task) => task.orderNumber).sort((a, b) => a - b);
  const wanted = moves.map((move) => move.becomes).sort((a, b) => a - b);
  if (held.some((place, index) => place !== wanted[index])) return undefined;
  const byId = new Map(stored.map((task) => [task.id, task]));
  return moves.map((move) => ({ ...byId.get(move.id)!, orderNumber: move.becomes })).sort((a, b) => a.orderNumber - b.orderNumber);
}

export interface TasksRepository {
  count(boardId: number): Promise<number>;
  /** The tasks after the first `skip` places, in place order. */
  page(boardId: number, skip: number, size: number): Promise<Todo[]>;
  opening(boardId: number, userId: number): Promise<BoardOpening | undefined>;
  /**
   * Applies a board's gathered changes in one transaction under the board's lock. A refused change
   * (not a member any more, a task of another board, a stale reorder) changes nothing and leaves the
   * others standing; a change that fails outright is retried alone so it fails alone.
   */
  applyBatch(boardId: number, changes: QueuedChange[]): Promise<Array<ChangeOutcome | Error>>;
}

export function createTasksRepository(raw: RawDatabase): TasksRepository {
  return raw.dialect === 'sqlite' ? sqliteTasks(raw.file) : postgresTasks(raw.pool);
}

// The acting user may change the board's tasks: its owner or a joined member.
const sqliteMayChange = `(EXISTS (SELECT 1 FROM boards WHERE id = @board AND owner_id = @user)
  OR EXISTS (SELECT 1 FROM board_members WHERE board_id = @board AND user_id = @user))`;

function sqliteTasks(file: SqliteFile): TasksRepository {
  const statements = new Map<string, Statement>();
  // Prepared on first use and kept: preparing is a large share of a small statement's cost.
  const prepared = (text: string): Statement => {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = file.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const columns = 'id, name, status, order_number, modifier';
  const count = (board: number) => Number((prepared('SELECT COUNT(*) AS n FROM tasks WHERE board_id = ?').get(board) as { n: number }).n);
  // Places move in two steps, through negative numbers, because SQLite checks uniqueness row by row.
  const settleNegativePlaces = (board: number) =>
    prepared('UPDATE tasks SET order_number = -order_number WHERE board_id = ? AND order_number < 0').run(board);

  function applyOne(board: number, { actor, change }: QueuedChange): ChangeOutcome {
    const who = { board, user: actor.userId };
    switch (change.kind) {
      case 'create': {
        const row = prepared(
          `INSERT INTO tasks (board_id, name, status, order_number, modifier)
           SELECT @board, @name, @status, COALESCE((SELECT MAX(order_number) FROM tasks WHERE board_id = @board), 0) + 1, @modifier
           WHERE ${sqliteMayChange} RETURNING ${columns}`,
        ).get({ ...who, name: change.name, status: change.status, modifier: actor.username }) as TaskRow | undefined;
        return row && { kind: 'create', todo: toTodo(row), total: Number(row.order_number) };
      }
      case 'delete': {
        const row = prepared(`DELETE FROM tasks WHERE id = @id AND board_id = @board AND ${sqliteMayChange} RETURNING order_number`).get({
          ...who,
          id: change.id,
        }) as { order_number: number } | undefined;
        if (row === undefined) return undefined;
        prepared('UPDATE tasks SET order_number = 1 - order_number WHERE board_id = @board AND order_number > @place').run({
          board,
          place: row.order_number,
        });
        settleNegativePlaces(board);
        return { kind: 'delete', id: change.id, total: count(board) };
      }
      case 'status': {
        const row = prepared(
          `UPDATE tasks SET status = @status, modifier = @modifier WHERE id = @id AND board_id = @board AND ${sqliteMayChange} RETURNING id`,
        ).get({
          ...who,
          id: change.id,
          status: change.status,
          modifier: actor.username,
        });
        return row === undefined ? undefined : { kind: 'status', id: change.id, status: change.status, modifier: actor.username };
      }
      case 'rename': {
        const row = prepared(
          `UPDATE tasks SET name = @name, modifier = @modifier WHERE id = @id AND board_id = @board AND ${sqliteMayChange} RETURNING id`,
        ).get({
          ...who,
          id: change.id,
          name: change.name,
          modifier: actor.username,
        });
        return row === undefined ? undefined : { kind: 'rename', id: change.id, name: change.name, modifier: actor.username };
      }
      case 'reorder': {
        const allowed = prepared(`SELECT ${sqliteMayChange} AS ok`).get(who) as { ok: number };
        if (!allowed.ok) return undefined;
        const rows = prepared(`SELECT ${columns} FROM tasks WHERE board_id = ? AND id IN (SELECT value FROM json_each(?))`).all(
          board,
          JSON.stringify(change.moves.map((move) => move.id)),
        ) as TaskRow[];
        const placed = placedByReorder(rows.map(toTodo), change.moves);
        if (placed === undefined) return undefined;
        const place = prepared('UPDATE tasks SET order_number = -@place WHERE id = @id AND board_id = @board');
        for (const task of placed) place.run({ id: task.id, board, place: task.orderNumber });
        settleNegativePlaces(board);
        return { kind: 'reorder', tasks: placed };
      }
    }
  }

  return {
    async count(boardId) {
      return count(boardId);
    },

    async page(boardId, skip, size) {
      const rows = prepared(`SELECT ${columns} FROM tasks WHERE board_id = ? AND order_number > ? ORDER BY order_number LIMIT ?`).all(
        boardId,
        skip,
        size,
      ) as TaskRow[];
      return rows.map(toTodo);
    },

    async opening(boardId, userId) {
      const board = prepared(
        'SELECT owner_id, EXISTS (SELECT 1 FROM board_members WHERE board_id = @board AND user_id = @user) AS joined FROM boards WHERE id = @board',
      ).get({ board: boardId, user: userId }) as { owner_id: number; joined: number } | undefined;
      if (board === undefined) return undefined;
      const isOwner = Number(board.owner_id) === userId;
      const coOwners = prepared(
        `SELECT users.id, users.username FROM (
           SELECT owner_id AS user_id, 0 AS rank FROM boards WHERE id = @board
           UNION ALL SELECT user_id, id AS rank FROM board_members WHERE board_id = @board
         ) AS people JOIN users ON users.id = people.user_id ORDER BY people.rank`,
      ).all({ board: boardId }) as CoOwner[];
      return { isOwner, isMember: isOwner || Boolean(board.joined), coOwners, total: count(boardId) };
    },

    async applyBatch(boardId, changes) {
      try {
        return file.transaction(() => changes.map((change) => applyOne(boardId, change))).immediate();
      } catch (error) {
        if (changes.length === 1) return [error instanceof Error ? error : new Error(String(error))];
        return changes.map((change) => {
          try {
            return file.transaction(() => applyOne(boardId, change)).immediate();
          } catch (single) {
            return single instanceof Error ? single : new Error(String(single));
          }
        });
      }
    },
  };
}

// The same check with PostgreSQL's numbered parameters: $1 is the board, $2 the acting user.
const postgresMayChange = `(EXISTS (SELECT 1 FROM boards WHERE id = $1 AND owner_id = $2)
  OR EXISTS (SELECT 1 FROM board_members WHERE board_id = $1 AND user_id = $2))`;

/** Keys of the per-board transaction locks: the first number keeps them apart from other advisory locks. */
const boardLockSpace = 7_300;

/**
 * Every statement here is a named prepared statement: each pooled connection parses and plans it once.
 * A lone status or name change is one statement in its own transaction (one round trip), and so is a
 * batch of them (through `apply_task_edits`, made by the migrations); anything else runs in a
 * transaction that first takes the board's lock.
 */
const postgresStatements = {
  count: { name: 'tasks_count', text: 'SELECT COUNT(*)::int AS n FROM tasks WHERE board_id = $1' },
  page: {
    name: 'tasks_page',
    text: 'SELECT id, name, status, order_number, modifier FROM tasks WHERE board_id = $1 AND order_number > $2 ORDER BY order_number LIMIT $3',
  },
  opening: {
    name: 'board_opening',
    text: `SELECT boards.owner_id,
        EXISTS (SELECT 1 FROM board_members WHERE board_id = $1 AND user_id = $2) AS joined,
        (SELECT COUNT(*)::int FROM tasks WHERE board_id = $1) AS total,
        (SELECT json_agg(json_build_object('id', users.id, 'username', users.username) ORDER BY people.rank)
           FROM (SELECT boards.owner_id AS user_id, 0 AS rank UNION ALL SELECT user_id, id FROM board_members WHERE board_id = $1) AS people
           JOIN users ON users.id = people.user_id) AS people
      FROM boards WHERE boards.id = $1`,
  },
  create: {
    name: 'tasks_create',
    text: `INSERT INTO tasks (board_id, name, status, order_number, modifier)
      SELECT $1, $3, $4, COALESCE((SELECT MAX(order_number) FROM tasks WHERE board_id = $1), 0) + 1, $5
      WHERE ${postgresMayChange} RETURNING id, name, status, order_number, modifier`,
  },
  // Deletes the task and closes its gap in one statement; the deferrable place constraint is checked at its end.
  delete: {
    name: 'tasks_delete',
    text: `WITH gone AS (DELETE FROM tasks WHERE id = $3 AND board_id = $1 AND ${postgresMayChange} RETURNING order_number),
      shifted AS (UPDATE tasks SET order_number = tasks.order_number - 1 FROM gone WHERE tasks.board_id = $1 AND tasks.order_number > gone.order_number RETURNING 1)
      SELECT (SELECT COUNT(*)::int FROM gone) AS deleted, ((SELECT COUNT(*) FROM tasks WHERE board_id = $1) - (SELECT COUNT(*) FROM gone))::int AS total`,
  },
  status: {
    name: 'tasks_status',
    text: `UPDATE tasks SET status = $4, modifier = $5 WHERE id = $3 AND board_id = $1 AND ${postgresMayChange} RETURNING id`,
  },
  rename: {
    name: 'tasks_rename',
    text: `UPDATE tasks SET name = $4, modifier = $5 WHERE id = $3 AND board_id = $1 AND ${postgresMayChange} RETURNING id`,
  },
  edits: { name: 'tasks_edits', text: 'SELECT apply_task_edits($1, $2::jsonb) AS applied' },
  reorderRead: {
    name: 'tasks_reorder_read',
    text: `SELECT id, name, status, order_number, modifier, ${postgresMayChange} AS allowed FROM tasks WHERE board_id = $1 AND id = ANY($3::int[])`,
  },
  reorderWrite: {
    name: 'tasks_reorder_write',
    text: `UPDATE tasks SET order_number = moves.place FROM unnest($2::int[], $3::int[]) AS moves(id, place)
      WHERE tasks.id = moves.id AND tasks.board_id = $1`,
  },
} as const;

function postgresTasks(pool: pg.Pool): TasksRepository {
  type Queryable = Pick<pg.PoolClient, 'query'>;
  const run = <R extends pg.QueryResultRow>(on: Queryable, statement: { name: string; text: string }, values: unknown[]) =>
    on.query<R>({ name: statement.name, text: statement.text, values });

  async function applyOne(on: Queryable, board: number, { actor, change }: QueuedChange): Promise<ChangeOutcome> {
    const who = [board, actor.userId];
    switch (change.kind) {
      case 'create': {
        const { rows } = await run<TaskRow>(on, postgresStatements.create, [...who, change.name, change.status, actor.username]);
        return rows[0] && { kind: 'create', todo: toTodo(rows[0]), total: Number(rows[0].order_number) };
      }
      case 'delete': {
        const { rows } = await run<{ deleted: number; total: number }>(on, postgresStatements.delete, [...who, change.id]);
        return rows[0]!.deleted === 0 ? undefined : { kind: 'delete', id: change.id, total: rows[0]!.total };
      }
      case 'status': {
        const { rowCount } = await run(on, postgresStatements.status, [...who, change.id, change.status, actor.username]);
        return rowCount === 0 ? undefined : { kind: 'status', id: change.id, status: change.status, modifier: actor.username };
      }
      case 'rename': {
        const { rowCount } = await run(on, postgresStatements.rename, [...who, change.id, change.name, actor.username]);
        return rowCount === 0 ? undefined : { kind: 'rename', id: change.id, name: change.name, modifier: actor.username };
      }
      case 'reorder': {
        const { rows } = await run<TaskRow & { allowed: boolean }>(on, postgresStatements.reorderRead, [
          ...who,
          change.moves.map((move) => move.id),
        ]);
        if (rows.some((row) => !row.allowed)) return undefined;
        const placed = placedByReorder(rows.map(toTodo), change.moves);
        if (placed === undefined) return undefined;
        await run(on, postgresStatements.reorderWrite, [board, placed.map((task) => task.id), placed.map((task) => task.orderNumber)]);
        return { kind: 'reorder', tasks: placed };
      }
    }
  }

  async function inTransaction(board: number, changes: QueuedChange[]): Promise<ChangeOutcome[]> {
    const client = await pool.connect();
    try {
      // Board ids are integers checked at the edge, so the lock key can be written into the text.
      await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${boardLockSpace}, ${Math.trunc(board)})`);
      const outcomes: ChangeOutcome[] = [];
      for (const change of changes) outcomes.push(await applyOne(client, board, change));
      await client.query('COMMIT').catch((error: unknown) => Promise.reject(commitUncertain(error)));
      return outcomes;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Status and name changes only: all in one call of the database's own function, one round trip. */
  async function applyEdits(board: number, changes: QueuedChange[]): Promise<ChangeOutcome[]> {
    const edits = changes.map(({ actor, change }) => ({
      kind: change.kind,
      id: (change as { id: number }).id,
      user: actor.userId,
      value: change.kind === 'status' ? change.status : (change as { name: string }).name,
      modifier: actor.username,
    }));
    // One statement, its own transaction: lost on the way, it may have committed.
    const { rows } = await run<{ applied: boolean[] }>(pool, postgresStatements.edits, [board, JSON.stringify(edits)]).catch(
      (error: unknown) => Promise.reject(commitUncertain(error)),
    );
    return changes.map(({ actor, change }, index): ChangeOutcome => {
      if (!rows[0]!.applied[index]) return undefined;
      return change.kind === 'status'
        ? { kind: 'status', id: change.id, status: change.status, modifier: actor.username }
        : { kind: 'rename', id: (change as { id: number }).id, name: (change as { name: string }).name, modifier: actor.username };
    });
  }

  const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

  async function applyAlone(board: number, change: QueuedChange): Promise<ChangeOutcome | Error> {
    try {
      // A status or a name touches one row and no place: the statement's own transaction is enough.
      if (change.change.kind === 'status' || change.change.kind === 'rename') {
        return await applyOne(pool, board, change).catch((error: unknown) => Promise.reject(commitUncertain(error)));
      }
      return (await inTransaction(board, [change]))[0];
    } catch (error) {
      return asError(error);
    }
  }

  return {
    async count(boardId) {
      const { rows } = await run<{ n: number }>(pool, postgresStatements.count, [boardId]);
      return rows[0]!.n;
    },

    async page(boardId, skip, size) {
      const { rows } = await run<TaskRow>(pool, postgresStatements.page, [boardId, skip, size]);
      return rows.map(toTodo);
    },

    async opening(boardId, userId) {
      const { rows } = await run<{ owner_id: number; joined: boolean; total: number; people: CoOwner[] | null }>(
        pool,
        postgresStatements.opening,
        [boardId, userId],
      );
      const row = rows[0];
      if (row === undefined) return undefined;
      const isOwner = Number(row.owner_id) === userId;
      return { isOwner, isMember: isOwner || row.joined, coOwners: row.people ?? [], total: row.total };
    },

    async applyBatch(boardId, changes) {
      if (changes.length === 1) return [await applyAlone(boardId, changes[0]!)];
      // A lost database fails every change of the batch; trying each again could write one twice.
      const lost = (error: unknown) => (isUnreachable(error) ? changes.map(() => asError(error)) : undefined);
      if (changes.every(({ change }) => change.kind === 'status' || change.kind === 'rename')) {
        try {
          return await applyEdits(boardId, changes);
        } catch (error) {
          // Otherwise fall through: one by one below, so that only a failing change fails.
          const failed = lost(error);
          if (failed !== undefined) return failed;
        }
      }
      try {
        return await inTransaction(boardId, changes);
      } catch (error) {
        const failed = lost(error);
        if (failed !== undefined) return failed;
        // One change broke the whole transaction; give each its own so only that one fails.
        const outcomes: Array<ChangeOutcome | Error> = [];
        for (const change of changes) outcomes.push(await applyAlone(boardId, change));
        return outcomes;
      }
    },
  };
}
