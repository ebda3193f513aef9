import { sql } from 'kysely';
import type { Database as SqliteFile } from 'better-sqlite3';
import type { Redis } from 'ioredis';
import type { Db } from '../db/schema.js';

/**
 * Fixed windows counted per key. Where the counts live is the store's business: memory for one
 * process, the database or Redis when several instances must share one allowance.
 */
export interface CounterStore {
  /**
   * Adds one to each key's count in its open window (opening one of `windowMs` when none is), in
   * turn, until one's count goes over `limit`, answering false; keys after it are not counted.
   */
  countInTurn(keys: readonly string[], windowMs: number, limit: number): Promise<boolean>;
}

/** A store from a single-key hit that answers the key's new count; the keys are hit one after another. */
function hitEachInTurn(hit: (key: string, windowMs: number) => Promise<number>): CounterStore {
  return {
    async countInTurn(keys, windowMs, limit) {
      for (const key of keys) {
        if ((await hit(key, windowMs)) > limit) return false;
      }
      return true;
    },
  };
}

export interface RateLimiter {
  /**
   * Counts an attempt for each key in turn and stops at the first one over its limit, answering false.
   * Keys after it are not counted, so refused attempts neither use up an account's allowance nor add
   * entries: pass the address first.
   */
  allow(...keys: string[]): Promise<boolean>;
}

export function createRateLimiter(limitPerWindow: number, store: CounterStore = memoryCounterStore(), windowMs = 60_000): RateLimiter {
  return {
    allow: (...keys) => store.countInTurn(keys, windowMs, limitPerWindow),
  };
}

export function memoryCounterStore(): CounterStore {
  const windows = new Map<string, { count: number; resetAt: number }>();
  function prune(at: number): void {
    if (windows.size < 10_000) return;
    for (const [key, window] of windows) if (window.resetAt <= at) windows.delete(key);
  }
  return hitEachInTurn(async (key, windowMs) => {
    const at = Date.now();
    prune(at);
    let window = windows.get(key);
    if (window === undefined || window.resetAt <= at) {
      window = { count: 0, resetAt: at + windowMs };
      windows.set(key, window);
    }
    window.count += 1;
    return window.count;
  });
}

/**
 * Counts in the `rate_limits` table through the query builder (PostgreSQL), one upsert per hit;
 * concurrent hits on one key from several instances serialise on the row, so none is lost. Closed
 * windows are swept now and then.
 */
export function databaseCounterStore(db: Db, sweepEveryMs = 60_000): CounterStore {
  let nextSweep = 0;
  return hitEachInTurn(async (key, windowMs) => {
    const at = Date.now();
    if (at >= nextSweep) {
      nextSweep = at + sweepEveryMs;
      // A failed sweep only leaves closed windows behind for the next one.
      void sql`DELETE FROM rate_limits WHERE reset_at <= ${at}`.execute(db).catch(() => undefined);
    }
    const result = await sql<{ count: number }>`
      INSERT INTO rate_limits (key, count, reset_at) VALUES (${key}, 1, ${at + windowMs})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN rate_limits.reset_at <= ${at} THEN 1 ELSE rate_limits.count + 1 END,
        reset_at = CASE WHEN rate_limits.reset_at <= ${at} THEN ${at + windowMs} ELSE rate_limits.reset_at END
      RETURNING count`.execute(db);
    return Number(result.rows[0]!.count);
  });
}

/**
 * The `rate_limits` table on SQLite, through statements prepared once. An attempt's keys are counted
 * in one transaction, so a registration costs one commit (one sync to disk) rather than one per key,
 * and no query is built or prepared per hit. Several processes on one database file still share
 * the counts: the transaction takes the write lock before it reads.
 */
export function sqliteCounterStore(file: SqliteFile, sweepEveryMs = 60_000): CounterStore {
  const upsert = file.prepare<{ key: string; at: number; windowMs: number }, { count: number }>(`
    INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @at + @windowMs)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_limits.reset_at <= @at THEN 1 ELSE rate_limits.count + 1 END,
      reset_at = CASE WHEN rate_limits.reset_at <= @at THEN @at + @windowMs ELSE rate_limits.reset_at END
    RETURNING count`);
  const sweep = file.prepare<[number]>('DELETE FROM rate_limits WHERE reset_at <= ?');
  let nextSweep = 0;
  const countInTurn = file.transaction((keys: readonly string[], windowMs: number, limit: number): boolean => {
    const at = Date.now();
    if (at >= nextSweep) {
      nextSweep = at + sweepEveryMs;
      sweep.run(at);
    }
    for (const key of keys) {
      if (upsert.get({ key, at, windowMs })!.count > limit) return false;
    }
    return true;
  });
  return {
    async countInTurn(keys, windowMs, limit) {
      return countInTurn.immediate(keys, windowMs, limit);
    },
  };
}

/** INCR, and the window's expiry set by the hit that opened it, in one atomic step on the server. */
const hitScript = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`;

export function redisCounterStore(redis: Redis, prefix = 'tarvola:rate:'): CounterStore {
  return hitEachInTurn(async (key, windowMs) => Number(await redis.eval(hitScript, 1, prefix + key, windowMs)));
}

/**
 * Counts in `primary` (Redis) while it answers, and in `fallback` (this instance's memory) while it
 * does not, so logins go on during an outage, each instance allowing the limit on its own. Each
 * switch is logged once; `onFallback` hears every attempt counted in memory.
 */
export function fallingBackStore(
  primary: CounterStore,
  isUp: () => boolean,
  fallback: CounterStore,
  log: { warn(message: string): void; info(message: string): void },
  onFallback: () => void = () => undefined,
): CounterStore {
  let fallingBack = false;
  const note = (down: boolean) => {
    if (down === fallingBack) return;
    fallingBack = down;
    if (down) log.warn("Redis does not answer: rate limits are counted in this instance's memory until it returns");
    else log.info('Redis answers again: rate limits are counted in Redis');
  };
  return {
    async countInTurn(keys, windowMs, limit) {
      if (isUp()) {
        try {
          const allowed = await primary.countInTurn(keys, windowMs, limit);
          note(false);
          return allowed;
        } catch {
          // counted below
        }
      }
      note(true);
      onFallback();
      return fallback.countInTurn(keys, windowMs, limit);
    },
  };
}
