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
        // Not `quit()`: with Redis gone it would queue behind a connection that never comes back.
        for (const client of [publisher, subscriber]) if (client.status !== 'end') client.disconnect();
      },
    };
  }
  if (database.raw.dialect === 'postgres') {
    // The adapter awaits each NOTIFY before delivering to this instance's own connections. Sent over
    // one connection, the notifications complete in the order they were made, so the echoes of a board
    // keep their order here and on every other instance. A second connection stays in LISTEN.
    const publishing = new pg.Pool({ connectionString: settings.databaseUrl, max: 1 });
    const listening = new pg.Pool({ connectionString: settings.databaseUrl, max: 1 });
    for (const pool of [publishing, listening]) pool.on('error', errorHandler);
    let closed = false;
    const handedOut = new Set<pg.PoolClient>();
    const pools = {
      // The adapter may still be setting up its LISTEN connection when the service closes; closing takes
      // that connection back itself. One that arrives after closing is handed back at once, and the
      // adapter is left waiting for good instead of retrying on a timer that would keep the process alive.
      connect: () => {
        const never = new Promise<never>(() => undefined);
        if (closed) return never;
        return listening.connect().then((client) => {
          if (closed) {
            client.release();
            return never;
          }
          const release = client.release.bind(client);
          client.release = (destroy?: boolean | Error) => {
            if (handedOut.delete(client)) release(destroy);
          };
          handedOut.add(client);
          return client;
        });
      },
      query: (text: string, values?: unknown[]) => publishing.query(text, values),
    } as unknown as pg.Pool;
    return {
      kind: 'postgres',
      adapter: createPostgresAdapter(pools, { errorHandler }) as ServerOptions['adapter'],
      close: async () => {
        closed = true;
        for (const client of handedOut) {
          client.removeAllListeners('end');
          client.release(true);
        }
        await Promise.all([publishing.end(), listening.end()]);
      },
    };
  }
  return { kind: 'local', close: async () => undefined };
}
