import pg from 'pg';
import { Redis } from 'ioredis';
import { createAdapter as createPostgresAdapter } from '@socket.io/postgres-adapter';
import { createAdapter as createRedisAdapter } from '@socket.io/redis-adapter';
import type { ServerOptions } from 'socket.io';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import type { OpenedDatabase } from '../db/database.js';

/**
 * How live pushes reach the connections of other instances, chosen by the settings alone:
 * Redis when REDIS_URL is set, otherwise PostgreSQL's LISTEN/NOTIFY when the database is PostgreSQL,
 * otherwise nothing (SQLite runs as one process).
 */
export interface LiveTransport {
  kind: 'redis' | 'postgres' | 'local';
  adapter?: ServerOptions['adapter'];
  close(): Promise<void>;
}

export function createLiveTransport(settings: Settings, database: OpenedDatabase, log: FastifyBaseLogger): LiveTransport {
  const errorHandler = (error: Error) => log.warn({ err: error }, 'live transport error');
  if (settings.redisUrl !== undefined) {
    const publisher = new Redis(settings.redisUrl, { lazyConnect: false, maxRetriesPerRequest: null });
    const subscriber = publisher.duplicate();
    publisher.on('error', errorHandler);
    subscriber.on('error', errorHandler);
    return {
      kind: 'redis',
      adapter: createRedisAdapter(publisher, subscriber) as ServerOptions['adapter'],
      async close() {
        await Promise.allSettled([publisher.quit(), subscriber.quit()]);
      },
    };
  }
  if (database.raw.dialect === 'postgres') {
    // A pool of its own: one of its connections stays in LISTEN for as long as the service runs.
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 4 });
    pool.on('error', errorHandler);
    return {
      kind: 'postgres',
      adapter: createPostgresAdapter(pool, { errorHandler }) as ServerOptions['adapter'],
      close: () => pool.end(),
    };
  }
  return { kind: 'local', close: async () => undefined };
}
