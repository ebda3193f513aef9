import type pg from 'pg';
import type { RawDatabase } from '../db/database.js';
import { isUnreachable } from '../db/availability.js';
import { BOARD_LOG_LENGTH, CHANGE_ID_RETENTION_HOURS, type BoardEvent } from '../contract/channels.js';
import { eventsOf, type ChangeEffect, type Todo } from '../domain/changeEvents.js';
import type { CoOwner } from './members.js';
import { ask, postgresRunner, sqliteRunner, type Row, type Statement, type Work } from './statements.js';

export type { Todo };

/**
 * Marks a failure after which a change may or may not be written: the connection was lost while
 * its commit was under way, so its sender was refused although the database may hold the change.
 */
export function commitUncertain(error: unknown): unknown {
  if (isUnreachable(error)) (error as { commitUncertain?: boolean }).commitUncertain = true;
  return error;
}

export const isCommitUncertain = (error: unknown): boolean => (error as { commitUncertain?: unknown } | null)?.commitUncertain === true;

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

export interface QueuedChange {
  actor: Actor;
  change: BoardChange;
  /** The sender's own id for the change: a change id applied before is not applied again. */
  changeId?: string;
}

/** One applied change of a board, as its log keeps it and its echo sends it. */
export interface LoggedChange {
  version: number;
  changeId?: string;
  events: BoardEvent[];
  /** For a deleted task, the place it held. */
  place?: number;
}

/** What became of one change of a batch. */
export type ChangeResult =
  | { kind: 'applied'; change: LoggedChange }
  /** Its change id was applied before, at that version: nothing was done now. */
  | { kind: 'duplicate'; version: number }
  /** Changed nothing: "not_found" for a task not on the board, "refused" for anything else. */
  | { kind: 'refused'; reason: 'refused' | 'not_found' };

/** What a board connection needs when it opens; undefined when the board does not exist. */
export interface BoardOpening {
  isOwner: boolean;
  isMember: boolean;
  coOwners: CoOwner[];
  total: number;
  version: number;
}

/** A page of tasks with the board version it reflects and the board's total then. */
export interface TaskPage {
  todos: Todo[];
  version: number;
  total: number;
}

/** The logged changes after a version, up to the board's version; `reload` when the log no longer reaches back. */
export type ChangesSince = { version: number; changes: LoggedChange[] } | { version: number; reload: true };

export interface TasksRepository {
  count(boardId: number): Promise<number>;
  /** The tasks after the first `skip` places, in place order; undefined when the board does not exist. */
  page(boardId: number, skip: number, size: number): Promise<TaskPage | undefined>;
  opening(boardId: number, userId: number): Promise<BoardOpening | undefined>;
  /**
   * Applies a board's gathered changes in one transaction under the board's lock, raising the board's
   * version by one for each change applied, logging it and remembering its change id. A refused change
   * changes nothing and leaves the others standing; a change that fails outright is retried alone so
   * it fails alone (an Error in its place).
   */
  applyBatch(boardId: number, changes: QueuedChange[]): Promise<Array<ChangeResult | Error>>;
  /** Gives the board a new name as one more change of it; undefined when the board does not exist. */
  renameBoard(boardId: number, name: string): Promise<LoggedChange | undefined>;
  changesSince(boardId: number, since: number): Promise<ChangesSince | undefined>;
  /** Forgets change ids applied longer ago than they are kept. */
  forgetOldChangeIds(): Promise<void>;
}

interface TaskRow {
  id: number;
  name: string;
  status: string;
  order_number: number;
  modifier: string;
}

const toTodo = (row: Row): Todo => {
  const task = row as unknown as TaskRow;
  return { id: Number(task.id), name: task.name, status: task.status, orderNumber: Number(task.order_number), modifier: task.modifier };
};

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

// The acting user may change the board's tasks: its owner or a joined member.
const mayChange = `(EXISTS (SELECT 1 FROM boards WHERE id = :board AND owner_id = :user)
  OR EXISTS (SELECT 1 FROM board_members WHERE board_id = :board AND user_id = :user))`;

const taskColumns = 'id, name, status, order_number, modifier';
// Places are dense (1..n), so the highest is the count, read from the place index alone.
const total = '(SELECT COALESCE(MAX(order_number), 0) FROM tasks WHERE board_id = :board)';
// A JSON list given as text, as rows of `value`: SQLite's json_each, PostgreSQL's json_array_elements
// (its `_text` form for a list of numbers, so that each casts to an integer).
const jsonRows = { sqlite: 'json_each(:list)', postgres: 'json_array_elements(CAST(:list AS json))' };
const jsonNumbers = { sqlite: 'json_each(:list)', postgres: 'json_array_elements_text(CAST(:list AS json))' };
const field = { sqlite: (index: number) => `json_extract(value, '$[${index}]')`, postgres: (index: number) => `(value->>${index})` };
const both = (make: (dialect: 'sqlite' | 'postgres') => string) => ({ sqlite: make('sqlite'), postgres: make('postgres') });

const statements = {
  count: { name: 'tasks_count', text: `SELECT ${total} AS n` },
  // The board's version and total in a first row, then the page: one statement, so one snapshot.
  page: {
    name: 'tasks_page',
    text: `SELECT version, ${total} AS total, CAST(NULL AS INTEGER) AS id, NULL AS name, NULL AS status,
        CAST(NULL AS INTEGER) AS order_number, NULL AS modifier FROM boards WHERE boards.id = :board
      UNION ALL SELECT NULL, NULL, page.* FROM (SELECT ${taskColumns} FROM tasks WHERE board_id = :board AND order_number > :skip
        ORDER BY order_number LIMIT :size) AS page`,
  },
  opening: {
    name: 'board_opening',
    text: both((dialect) => {
      const person = dialect === 'sqlite' ? 'json_object' : 'json_build_object';
      const list = dialect === 'sqlite' ? 'json_group_array' : 'json_agg';
      const text = `SELECT boards.owner_id, boards.version, ${total} AS total,
        EXISTS (SELECT 1 FROM board_members WHERE board_id = :board AND user_id = :user) AS joined,
        (SELECT ${list}(${person}('id', users.id, 'username', users.username) ORDER BY people.rank)
           FROM (SELECT owner_id AS user_id, 0 AS rank FROM boards WHERE id = :board
                 UNION ALL SELECT user_id, id FROM board_members WHERE board_id = :board) AS people
           JOIN users ON users.id = people.user_id) AS people
      FROM boards WHERE boards.id = :board`;
      // SQLite plans a statement afresh each time a parameter that may steer an index range changes
      // (it keeps index statistics); as expressions they leave the plan fixed, and every connection
      // opening a board runs this.
      return dialect === 'sqlite' ? text.replace(/:(board|user)\b/g, 'CAST(:$1 AS INTEGER)') : text;
    }),
  },
  allowed: { name: 'tasks_allowed', text: `SELECT ${mayChange} AS allowed` },
  create: {
    name: 'tasks_create',
    text: `INSERT INTO tasks (board_id, name, status, order_number, modifier)
      SELECT :board, :name, :status, ${total} + 1, :modifier WHERE ${mayChange} RETURNING ${taskColumns}`,
  },
  delete: {
    name: 'tasks_delete',
    text: `DELETE FROM tasks WHERE id = :id AND board_id = :board AND ${mayChange} RETURNING order_number`,
  },
  // Closes the gap a deleted task left. PostgreSQL checks its deferrable place constraint at the end
  // of the statement; SQLite checks row by row, so its places move in two steps through negatives.
  closeGap: {
    name: 'tasks_close_gap',
    text: {
      postgres: 'UPDATE tasks SET order_number = order_number - 1 WHERE board_id = :board AND order_number > :place',
      sqlite: [
        'UPDATE tasks SET order_number = 1 - order_number WHERE board_id = :board AND order_number > :place',
        'UPDATE tasks SET order_number = -order_number WHERE board_id = :board AND order_number < 0',
      ],
    },
  },
  status: {
    name: 'tasks_status',
    text: `UPDATE tasks SET status = :value, modifier = :modifier WHERE id = :id AND board_id = :board AND ${mayChange} RETURNING id`,
  },
  rename: {
    name: 'tasks_rename',
    text: `UPDATE tasks SET name = :value, modifier = :modifier WHERE id = :id AND board_id = :board AND ${mayChange} RETURNING id`,
  },
  reorderRead: {
    name: 'tasks_reorder_read',
    text: both(
      (dialect) =>
        `SELECT ${taskColumns}, ${mayChange} AS allowed FROM tasks
          WHERE board_id = :board AND id IN (SELECT CAST(value AS INTEGER) FROM ${jsonNumbers[dialect]})`,
    ),
  },
  // `list` holds [id, place] pairs. On SQLite the pairs go through a keyed scratch table (a join on the
  // JSON rows themselves would compare every pair with every task), the places negative first and then settled.
  reorderWrite: {
    name: 'tasks_reorder_write',
    text: {
      postgres: `UPDATE tasks SET order_number = moves.place
        FROM (SELECT CAST(${field.postgres(0)} AS INTEGER) AS id, CAST(${field.postgres(1)} AS INTEGER) AS place FROM ${jsonRows.postgres}) AS moves
        WHERE tasks.id = moves.id AND tasks.board_id = :board`,
      sqlite: [
        'CREATE TEMP TABLE IF NOT EXISTS reorder_moves (id INTEGER PRIMARY KEY, place INTEGER NOT NULL)',
        `INSERT INTO temp.reorder_moves (id, place) SELECT ${field.sqlite(0)}, ${field.sqlite(1)} FROM ${jsonRows.sqlite}`,
        `UPDATE tasks SET order_number = -(SELECT place FROM temp.reorder_moves WHERE reorder_moves.id = tasks.id)
          WHERE board_id = :board AND id IN (SELECT id FROM temp.reorder_moves)`,
        'DELETE FROM temp.reorder_moves',
        'UPDATE tasks SET order_number = -order_number WHERE board_id = :board AND order_number < 0',
      ],
    },
  },
  renameBoard: { name: 'boards_rename', text: 'UPDATE boards SET name = :name WHERE id = :board RETURNING id' },
  // `list` holds [user, change id] pairs.
  earlierChanges: {
    name: 'changes_earlier',
    text: both(
      (dialect) =>
        `SELECT applied_changes.user_id, applied_changes.change_id, applied_changes.version FROM applied_changes
          JOIN (SELECT ${field[dialect](0)} AS user_id, ${field[dialect](1)} AS change_id FROM ${jsonRows[dialect]}) AS asked
          ON applied_changes.user_id = CAST(asked.user_id AS INTEGER) AND applied_changes.change_id = asked.change_id`,
    ),
  },
  /**
   * Raises the board's version by :count, logs the changes of `list` at the versions below the new one
   * and remembers their change ids: one statement on PostgreSQL (a round trip per batch, not per
   * change). `list` holds [user, change id or null, events, place or null] in version order.
   */
  record: {
    name: 'changes_record',
    text: {
      postgres: `WITH bumped AS (UPDATE boards SET version = version + CAST(:count AS INTEGER) WHERE id = :board RETURNING version),
        entries AS (SELECT value, CAST(ordinality AS INTEGER) AS position FROM ${jsonRows.postgres} WITH ORDINALITY),
        logged AS (INSERT INTO board_changes (board_id, version, change_id, events, place)
          SELECT :board, bumped.version - :count + position, ${field.postgres(1)}, ${field.postgres(2)}, CAST(${field.postgres(3)} AS INTEGER)
          FROM bumped, entries),
        remembered AS (INSERT INTO applied_changes (user_id, change_id, board_id, version, applied_at)
          SELECT CAST(${field.postgres(0)} AS INTEGER), ${field.postgres(1)}, :board, bumped.version - :count + position, CAST(:now AS BIGINT)
          FROM bumped, entries WHERE ${field.postgres(1)} IS NOT NULL)
        SELECT version FROM bumped`,
      sqlite: [
        'UPDATE boards SET version = version + :count WHERE id = :board RETURNING version',
        `INSERT INTO board_changes (board_id, version, change_id, events, place)
          SELECT :board, (SELECT version FROM boards WHERE id = :board) - :count + key + 1, ${field.sqlite(1)}, ${field.sqlite(2)}, ${field.sqlite(3)}
          FROM ${jsonRows.sqlite}`,
        `INSERT INTO applied_changes (user_id, change_id, board_id, version, applied_at)
          SELECT ${field.sqlite(0)}, ${field.sqlite(1)}, :board, (SELECT version FROM boards WHERE id = :board) - :count + key + 1, :now
          FROM ${jsonRows.sqlite} WHERE ${field.sqlite(1)} IS NOT NULL`,
      ],
    },
  },
  trimLog: {
    name: 'changes_trim',
    text: 'DELETE FROM board_changes WHERE board_id = :board AND version <= CAST(:version AS INTEGER) - CAST(:keep AS INTEGER)',
  },
  boardVersion: { name: 'boards_version', text: 'SELECT version FROM boards WHERE id = :board' },
  changesSince: {
    name: 'changes_since',
    text: 'SELECT version, change_id, events, place FROM board_changes WHERE board_id = :board AND version > :since AND version <= :until ORDER BY version',
  },
  forgetChangeIds: { name: 'changes_forget', text: 'DELETE FROM applied_changes WHERE applied_at < :before' },
  edits: { name: 'tasks_edits', text: 'SELECT apply_task_edits(:board, CAST(:edits AS jsonb), :keep, CAST(:now AS bigint)) AS results' },
} satisfies Record<string, Statement>;

/** The effect of one change, or why it changed nothing. */
function* applyOne(board: number, { actor, change }: QueuedChange): Work<ChangeEffect | 'refused' | 'not_found'> {
  const who = { board, user: actor.userId };
  // A change that found nothing to change: a task gone, or a user the board no longer lets in.
  function* missing(): Work<'refused' | 'not_found'> {
    const { rows } = yield* ask(statements.allowed, who);
    return rows[0]!.allowed ? 'not_found' : 'refused';
  }
  switch (change.kind) {
    case 'create': {
      const { rows } = yield* ask(statements.create, { ...who, name: change.name, status: change.status, modifier: actor.username });
      if (rows[0] === undefined) return 'refused';
      const todo = toTodo(rows[0]);
      return { kind: 'create', todo, total: todo.orderNumber };
    }
    case 'delete': {
      const { rows } = yield* ask(statements.delete, { ...who, id: change.id });
      if (rows[0] === undefined) return yield* missing();
      const place = Number(rows[0].order_number);
      const { count: shifted } = yield* ask(statements.closeGap, { board, place });
      return { kind: 'delete', id: change.id, place, total: place - 1 + shifted };
    }
    case 'status':
    case 'rename': {
      const value = change.kind === 'status' ? change.status : change.name;
      const { rows } = yield* ask(statements[change.kind], { ...who, id: change.id, value, modifier: actor.username });
      if (rows[0] === undefined) return yield* missing();
      return change.kind === 'status'
        ? { kind: 'status', id: change.id, status: change.status, modifier: actor.username }
        : { kind: 'rename', id: change.id, name: change.name, modifier: actor.username };
    }
    case 'reorder': {
      const ids = JSON.stringify(change.moves.map((move) => move.id));
      const { rows } = yield* ask(statements.reorderRead, { ...who, list: ids });
      if (rows.some((row) => !row.allowed)) return 'refused';
      if (rows.length === 0) return yield* missing();
      const placed = placedByReorder(rows.map(toTodo), change.moves);
      if (placed === undefined) return 'refused';
      yield* ask(statements.reorderWrite, { board, list: JSON.stringify(placed.map((task) => [task.id, task.orderNumber])) });
      return { kind: 'reorder', tasks: placed };
    }
  }
}

interface Applied {
  actor: Actor;
  changeId?: string;
  effect: ChangeEffect;
}

/** Raises the board's version once for all the applied changes, logs them and remembers their change ids. */
function* record(board: number, applied: Applied[]): Work<LoggedChange[]> {
  const events = applied.map(({ effect }) => eventsOf(effect));
  const places = applied.map(({ effect }) => (effect.kind === 'delete' ? effect.place : undefined));
  const list = JSON.stringify(
    applied.map(({ actor, changeId }, index) => [actor.userId, changeId ?? null, JSON.stringify(events[index]), places[index] ?? null]),
  );
  const { rows } = yield* ask(statements.record, { board, count: applied.length, list, now: Date.now() });
  const version = Number(rows[0]!.version);
  const base = version - applied.length;
  // The log is cut back in steps, each time its version passes a multiple of `trimStep`: it keeps at
  // least the last BOARD_LOG_LENGTH versions, at a fraction of the cost of a delete with every change.
  if (Math.floor(version / trimStep) > Math.floor(base / trimStep))
    yield* ask(statements.trimLog, { board, version, keep: BOARD_LOG_LENGTH });
  return applied.map(({ changeId }, index) => ({ version: base + index + 1, changeId, events: events[index]!, place: places[index] }));
}

const trimStep = 100;

const changeKey = (userId: number, changeId: string) => `${userId}\n${changeId}`;

/** The whole batch: change ids seen before are skipped, the rest applied in order, then recorded together. */
function* applyAll(board: number, changes: QueuedChange[]): Work<ChangeResult[]> {
  const earlier = new Map<string, number>();
  const asked = changes.filter((change) => change.changeId !== undefined).map((change) => [change.actor.userId, change.changeId]);
  if (asked.length > 0) {
    const { rows } = yield* ask(statements.earlierChanges, { list: JSON.stringify(asked) });
    for (const row of rows) earlier.set(changeKey(Number(row.user_id), String(row.change_id)), Number(row.version));
  }
  const results: Array<ChangeResult | { pending: number }> = [];
  // A change id given twice in one batch: the second waits for the first's version.
  const inBatch = new Map<string, number>();
  const applied: Applied[] = [];
  for (const queued of changes) {
    const key = queued.changeId === undefined ? undefined : changeKey(queued.actor.userId, queued.changeId);
    const before = key === undefined ? undefined : earlier.get(key);
    if (before !== undefined) {
      results.push({ kind: 'duplicate', version: before });
      continue;
    }
    if (key !== undefined && inBatch.has(key)) {
      results.push({ pending: inBatch.get(key)! });
      continue;
    }
    const effect = yield* applyOne(board, queued);
    if (typeof effect === 'string') {
      results.push({ kind: 'refused', reason: effect });
      continue;
    }
    if (key !== undefined) inBatch.set(key, applied.length);
    results.push({ pending: applied.length });
    applied.push({ actor: queued.actor, changeId: queued.changeId, effect });
  }
  const logged = applied.length === 0 ? [] : yield* record(board, applied);
  const firstOfKey = new Set<number>();
  return results.map((result) => {
    if (!('pending' in result)) return result;
    const change = logged[result.pending]!;
    if (firstOfKey.has(result.pending)) return { kind: 'duplicate', version: change.version };
    firstOfKey.add(result.pending);
    return { kind: 'applied', change };
  });
}

function* renameBoardWork(board: number, name: string): Work<LoggedChange | undefined> {
  const { rows } = yield* ask(statements.renameBoard, { board, name });
  if (rows.length === 0) return undefined;
  // The route has checked the owner; with no change id the actor is not recorded.
  const [logged] = yield* record(board, [{ actor: { userId: 0, username: '' }, effect: { kind: 'board_name', id: board, name } }]);
  return logged;
}

function* pageWork(board: number, skip: number, size: number): Work<TaskPage | undefined> {
  const { rows } = yield* ask(statements.page, { board, skip, size });
  const header = rows.find((row) => row.version !== null);
  if (header === undefined) return undefined;
  const todos = rows
    .filter((row) => row !== header)
    .map(toTodo)
    .sort((a, b) => a.orderNumber - b.orderNumber);
  return { todos, version: Number(header.version), total: Number(header.total) };
}

function* openingWork(board: number, userId: number): Work<BoardOpening | undefined> {
  const { rows } = yield* ask(statements.opening, { board, user: userId });
  const row = rows[0];
  if (row === undefined) return undefined;
  const isOwner = Number(row.owner_id) === userId;
  const people = typeof row.people === 'string' ? (JSON.parse(row.people) as CoOwner[]) : ((row.people as CoOwner[] | null) ?? []);
  return {
    isOwner,
    isMember: isOwner || Boolean(row.joined),
    coOwners: people.map((person) => ({ id: Number(person.id), username: person.username })),
    total: Number(row.total),
    version: Number(row.version),
  };
}

function* changesSinceWork(board: number, since: number): Work<ChangesSince | undefined> {
  const { rows } = yield* ask(statements.boardVersion, { board });
  if (rows[0] === undefined) return undefined;
  const version = Number(rows[0].version);
  if (since > version) return { version, reload: true };
  const { rows: logged } = yield* ask(statements.changesSince, { board, since, until: version });
  // The log was trimmed past `since` (or is being trimmed now): only a reload is whole.
  if (logged.length !== version - since || (logged.length > 0 && Number(logged[0]!.version) !== since + 1))
    return { version, reload: true };
  return {
    version,
    changes: logged.map((row) => ({
      version: Number(row.version),
      changeId: row.change_id === null ? undefined : String(row.change_id),
      events: JSON.parse(String(row.events)) as BoardEvent[],
      place: row.place === null ? undefined : Number(row.place),
    })),
  };
}

function* forgetWork(): Work<void> {
  yield* ask(statements.forgetChangeIds, { before: Date.now() - CHANGE_ID_RETENTION_HOURS * 3_600_000 });
}

function* countWork(board: number): Work<number> {
  const { rows } = yield* ask(statements.count, { board });
  return Number(rows[0]!.n);
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function createTasksRepository(raw: RawDatabase): TasksRepository {
  return raw.dialect === 'sqlite' ? sqliteTasks(raw.file) : postgresTasks(raw.pool);
}

function sqliteTasks(file: Extract<RawDatabase, { dialect: 'sqlite' }>['file']): TasksRepository {
  const run = sqliteRunner(file);
  const transaction = <T>(work: () => Work<T>): T => file.transaction(() => run(work())).immediate();
  return {
    count: async (boardId) => run(countWork(boardId)),
    page: async (boardId, skip, size) => run(pageWork(boardId, skip, size)),
    opening: async (boardId, userId) => run(openingWork(boardId, userId)),
    changesSince: async (boardId, since) => run(changesSinceWork(boardId, since)),
    renameBoard: async (boardId, name) => transaction(() => renameBoardWork(boardId, name)),
    forgetOldChangeIds: async () => run(forgetWork()),
    async applyBatch(boardId, changes) {
      try {
        return transaction(() => applyAll(boardId, changes));
      } catch (error) {
        if (changes.length === 1) return [asError(error)];
        return changes.map((change) => {
          try {
            return transaction(() => applyAll(boardId, [change]))[0]!;
          } catch (single) {
            return asError(single);
          }
        });
      }
    },
  };
}

/** Keys of the per-board transaction locks: the first number keeps them apart from other advisory locks. */
const boardLockSpace = 7_300;

/**
 * Every statement here is a named prepared statement: each pooled connection parses and plans it once.
 * A batch of status and name changes alone is one call of `apply_task_edits` (made by the migrations),
 * one round trip and its own transaction; anything else runs in a transaction that first takes the
 * board's lock.
 */
function postgresTasks(pool: pg.Pool): TasksRepository {
  const run = postgresRunner();
  const on = <T>(work: Work<T>) => run(pool, work);

  async function inTransaction<T>(board: number, work: Work<T>): Promise<T> {
    const client = await pool.connect();
    try {
      // Board ids are integers checked at the edge, so the lock key can be written into the text.
      await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${boardLockSpace}, ${Math.trunc(board)})`);
      const result = await run(client, work);
      await client.query('COMMIT').catch((error: unknown) => Promise.reject(commitUncertain(error)));
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Status and name changes only, all in one call of the database's own function. */
  async function applyEdits(board: number, changes: QueuedChange[]): Promise<ChangeResult[]> {
    const effects = changes.map(({ actor, change }): ChangeEffect => {
      if (change.kind === 'status') return { kind: 'status', id: change.id, status: change.status, modifier: actor.username };
      const rename = change as Extract<BoardChange, { kind: 'rename' }>;
      return { kind: 'rename', id: rename.id, name: rename.name, modifier: actor.username };
    });
    const edits = changes.map(({ actor, change, changeId }, index) => ({
      kind: change.kind,
      id: (change as { id: number }).id,
      user: actor.userId,
      value: change.kind === 'status' ? change.status : (change as { name: string }).name,
      modifier: actor.username,
      ...(changeId === undefined ? {} : { change: changeId }),
      events: eventsOf(effects[index]!),
    }));
    // One statement, its own transaction: lost on the way, it may have committed.
    const { rows } = await on(
      ask(statements.edits, { board, edits: JSON.stringify(edits), keep: BOARD_LOG_LENGTH, now: Date.now() }),
    ).catch((error: unknown) => Promise.reject(commitUncertain(error)));
    return (rows[0]!.results as Array<number | null>).map((outcome, index): ChangeResult => {
      if (outcome === null) return { kind: 'refused', reason: 'not_found' };
      if (outcome === 0) return { kind: 'refused', reason: 'refused' };
      if (outcome < 0) return { kind: 'duplicate', version: -outcome };
      return { kind: 'applied', change: { version: outcome, changeId: changes[index]!.changeId, events: edits[index]!.events } };
    });
  }

  const editsOnly = (changes: QueuedChange[]) => changes.every(({ change }) => change.kind === 'status' || change.kind === 'rename');

  async function applyAlone(board: number, change: QueuedChange): Promise<ChangeResult | Error> {
    try {
      return (editsOnly([change]) ? await applyEdits(board, [change]) : await inTransaction(board, applyAll(board, [change])))[0]!;
    } catch (error) {
      return asError(error);
    }
  }

  return {
    count: (boardId) => on(countWork(boardId)),
    page: (boardId, skip, size) => on(pageWork(boardId, skip, size)),
    opening: (boardId, userId) => on(openingWork(boardId, userId)),
    changesSince: (boardId, since) => on(changesSinceWork(boardId, since)),
    renameBoard: (boardId, name) => inTransaction(boardId, renameBoardWork(boardId, name)),
    forgetOldChangeIds: () => on(forgetWork()),

    async applyBatch(boardId, changes) {
      if (changes.length === 1) return [await applyAlone(boardId, changes[0]!)];
      // A lost database fails every change of the batch; trying each again could write one twice.
      const lost = (error: unknown) => (isUnreachable(error) ? changes.map(() => asError(error)) : undefined);
      try {
        return editsOnly(changes) ? await applyEdits(boardId, changes) : await inTransaction(boardId, applyAll(boardId, changes));
      } catch (error) {
        const failed = lost(error);
        if (failed !== undefined) return failed;
        // One change broke the whole transaction; give each its own so only that one fails.
        const outcomes: Array<ChangeResult | Error> = [];
        for (const change of changes) outcomes.push(await applyAlone(boardId, change));
        return outcomes;
      }
    },
  };
}
