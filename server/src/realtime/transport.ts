import type pg from 'pg';
import { Redis } from 'ioredis';
import { createAdapter as createPostgresAdapter } from '@socket.io/postgres-adapter';
import { createAdapter as createRedisAdapter } from '@socket.io/redis-adapter';
import type { ServerOptions } from 'socket.io';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import { postgresPool, type OpenedDatabase } from '../db/database.js';
import { redisRetry, reportFailures } from '../redisClient.js';

/**
 * How live pushes reach the connections of other instances, chosen by the settings alone:
 * Redis when REDIS_URL is set, otherwise PostgreSQL's LISTEN/NOTIFY when the database is PostgreSQL,
 * otherwise nothing (SQLite runs as one process).
 *
 * While the link is down, pushes from other instances are lost to this instance's connections. Two
 * callbacks say when that may have happened, once the link is back: `missedHere` when this
 * instance's listening side was cut (its own connections may have missed pushes), `missedThere`
 * when its sending side was (other instances' connections may have missed its pushes).
 */
export interface LiveTransport {
  kind: 'redis' | 'postgres' | 'local';
  adapter?: ServerOptions['adapter'];
  close(): Promise<void>;
}

export interface LinkEvents {
  missedHere(): void;
  missedThere(): void;
  /** Every failure of the link, for the metrics; the clients log and retry by themselves. */
  failed(link: 'redis' | 'postgres'): void;
}

/** Calls `back` on each 'ready' of the client that follows a lost connection. */
function onReconnected(client: Redis, back: () => void): void {
  let lost = false;
  client.on('close', () => {
    lost = true;
  });
  client.on('ready', () => {
    if (!lost) return;
    lost = false;
    back();
  });
}

function redisTransport(url: string, log: FastifyBaseLogger, link: LinkEvents): LiveTransport {
  const publisher = new Redis(url, { maxRetriesPerRequest: null, retryStrategy: redisRetry });
  const subscriber = publisher.duplicate();
  for (const client of [publisher, subscriber]) {
    reportFailures(client, log, 'live transport: Redis connection failed', () => link.failed('redis'));
  }
  // A push that cannot go out now is dropped rather than queued: queued, it would arrive after the
  // connections it was meant for had loaded the board afresh, and apply twice.
  const publish = publisher.publish.bind(publisher) as (channel: string, message: string) => Promise<number>;
  (publisher as unknown as { publish: typeof publish }).publish = (channel, message) =>
    publisher.status === 'ready' ? publish(channel, message).catch(() => 0) : Promise.resolve(0);
  onReconnected(subscriber, () => {
    log.info('live transport: Redis subscription restored');
    link.missedHere();
  });
  onReconnected(publisher, () => link.missedThere());
  return {
    kind: 'redis',
    adapter: createRedisAdapter(publisher, subscriber) as ServerOptions['adapter'],
    async close() {
      // Not `quit()`: with Redis gone it would queue behind a connection that never comes back.
      for (const client of [publisher, subscriber]) if (client.status !== 'end') client.disconnect();
    },
  };
}

function postgresTransport(settings: Settings, log: FastifyBaseLogger, link: LinkEvents): LiveTransport {
  // Every NOTIFY and every LISTEN attempt fails while the database is away: one line per 10 s tells it.
  let warnedAt = -Infinity;
  const errorHandler = (error: Error & { code?: string }) => {
    link.failed('postgres');
    const quiet = Date.now() - warnedAt < 10_000;
    if (!quiet) warnedAt = Date.now();
    log[quiet ? 'debug' : 'warn']({ code: error.code, reason: error.message }, 'live transport: PostgreSQL connection failed');
  };
  const timeouts = { connectTimeoutMs: settings.databaseConnectTimeoutMs, queryTimeoutMs: settings.databaseQueryTimeoutMs };
  // The adapter awaits each NOTIFY before delivering to this instance's own connections. Sent over
  // one connection, the notifications complete in the order they were made, so the echoes of a board
  // keep their order here and on every other instance. A second connection stays in LISTEN.
  const publishing = postgresPool(settings.databaseUrl!, timeouts, errorHandler, 1);
  const listening = postgresPool(settings.databaseUrl!, timeouts, errorHandler, 1);
  let closed = false;
  let listenedBefore = false;
  const handedOut = new Set<pg.PoolClient>();

  /**
   * The LISTEN connection as the adapter gets it. When it is lost the adapter asks for another; the
   * lost one is handed back to the pool at once (the pool holds one), and the first LISTEN on a
   * replacement means this instance may have missed notifications meanwhile.
   */
  function listeningClient(client: pg.PoolClient): pg.PoolClient {
    const release = client.release.bind(client);
    client.release = (destroy?: boolean | Error) => {
      if (handedOut.delete(client)) release(destroy);
    };
    handedOut.add(client);
    client.once('end', () => client.release(true));
    const query = client.query.bind(client) as (text: string) => Promise<unknown>;
    let restored = !listenedBefore;
    (client as unknown as { query: typeof query }).query = (text: string) => {
      const answer = query(text);
      if (!restored && text.startsWith('LISTEN')) {
        restored = true;
        void answer.then(() => {
          log.info('live transport: PostgreSQL LISTEN restored');
          link.missedHere();
        }, errorHandler);
      }
      return answer;
    };
    listenedBefore = true;
    return client;
  }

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
        return listeningClient(client);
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

export function createLiveTransport(settings: Settings, database: OpenedDatabase, log: FastifyBaseLogger, link: LinkEvents): LiveTransport {
  if (settings.redisUrl !== undefined) return redisTransport(settings.redisUrl, log, link);
  if (database.raw.dialect === 'postgres') return postgresTransport(settings, log, link);
  return { kind: 'local', close: async () => undefined };
}
