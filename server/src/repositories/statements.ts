import type { Database as SqliteFile, Statement as SqliteStatement } from 'better-sqlite3';
import type pg from 'pg';
import type { SqlDialectName } from '../db/schema.js';

/**
 * A statement written once, with `:name` parameters, for both databases. Where the two dialects need
 * different SQL, `text` names both; SQLite may need several statements for one step (it checks
 * uniqueness row by row), run in order with the same parameters, the first one's result returned.
 */
export interface Statement {
  /** Unique: PostgreSQL keeps each as a named prepared statement on every pooled connection. */
  name: string;
  text: string | { sqlite: string | string[]; postgres: string };
}

export type Row = Record<string, unknown>;

export interface QueryResult {
  rows: Row[];
  /** Rows written by an INSERT, UPDATE or DELETE. */
  count: number;
}

/** One statement to run, as a piece of work yields it. */
export interface Query {
  statement: Statement;
  params: Record<string, unknown>;
}

/**
 * Work on the database, written once: a generator that yields each query and receives its result.
 * SQLite runs it synchronously (inside one of its transactions, which cannot span an await);
 * PostgreSQL runs it on one pooled connection, awaiting each answer.
 */
export type Work<T> = Generator<Query, T, QueryResult>;

export const query = (statement: Statement, params: Record<string, unknown>): Query => ({ statement, params });

/** Yields one query and gives back its result; `yield*` it from a piece of work. */
export function* ask(statement: Statement, params: Record<string, unknown>): Work<QueryResult> {
  return yield query(statement, params);
}

interface Compiled {
  /** Each text with the parameters it names, in `$n` order on PostgreSQL. */
  texts: Array<{ text: string; names: string[] }>;
}

const parameter = /(?<![:\w]):([a-z][a-z0-9_]*)/gi;

function compile(statement: Statement, dialect: SqlDialectName): Compiled {
  const source = typeof statement.text === 'string' ? statement.text : statement.text[dialect];
  const texts = Array.isArray(source) ? source : [source];
  return {
    texts: texts.map((original) => {
      const names: string[] = [];
      const text = original.replace(parameter, (_match, name: string) => {
        let index = names.indexOf(name);
        if (index === -1) index = names.push(name) - 1;
        return dialect === 'sqlite' ? `@${name}` : `$${index + 1}`;
      });
      return { text, names };
    }),
  };
}

function compiler(dialect: SqlDialectName): (statement: Statement) => Compiled {
  const compiled = new Map<Statement, Compiled>();
  return (statement) => {
    let found = compiled.get(statement);
    if (found === undefined) {
      found = compile(statement, dialect);
      compiled.set(statement, found);
    }
    return found;
  };
}

/** SQLite takes no booleans; the others pass as they are. */
const sqliteValue = (value: unknown) => (typeof value === 'boolean' ? Number(value) : value);

/** Runs work on SQLite, synchronously; statements are prepared on first use and kept. */
export function sqliteRunner(file: SqliteFile): <T>(work: Work<T>) => T {
  const compiled = compiler('sqlite');
  const prepared = new Map<string, SqliteStatement>();
  const prepare = (text: string) => {
    let statement = prepared.get(text);
    if (statement === undefined) {
      statement = file.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
  function execute({ statement, params }: Query): QueryResult {
    let first: QueryResult | undefined;
    for (const { text, names } of compiled(statement).texts) {
      const sqlite = prepare(text);
      // better-sqlite3 refuses parameters a statement does not name.
      const own = Object.fromEntries(names.map((name) => [name, sqliteValue(params[name])]));
      const result: QueryResult = sqlite.reader
        ? { rows: sqlite.all(own) as Row[], count: 0 }
        : { rows: [], count: sqlite.run(own).changes };
      if (sqlite.reader && !/^\s*SELECT/i.test(text)) result.count = result.rows.length;
      first ??= result;
    }
    return first!;
  }
  return <T>(work: Work<T>): T => {
    let step = work.next();
    while (!step.done) step = work.next(execute(step.value));
    return step.value;
  };
}

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs work on PostgreSQL through `on` (the pool, or one connection for a transaction). */
export function postgresRunner(): <T>(on: Queryable, work: Work<T>) => Promise<T> {
  const compiled = compiler('postgres');
  return async <T>(on: Queryable, work: Work<T>): Promise<T> => {
    let step = work.next();
    while (!step.done) {
      const { statement, params } = step.value;
      const { text, names } = compiled(statement).texts[0]!;
      const result = await on.query({ name: statement.name, text, values: names.map((name) => params[name]) });
      step = work.next({ rows: result.rows as Row[], count: result.rowCount ?? 0 });
    }
    return step.value;
  };
}
