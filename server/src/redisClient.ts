import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/** Reconnection pauses: 100 ms more per try, at most 1 s, so a returning Redis is seen within a second. */
export const redisRetry = (attempt: number): number => Math.min(attempt * 100, 1000);

/**
 * Calls `failed` on every error of the client, and logs the first of each outage (the client retries
 * every second, failing each time); the next 'ready' ends the outage.
 */
export function reportFailures(client: Redis, log: FastifyBaseLogger, message: string, failed: () => void): void {
  let told = false;
  client.on('ready', () => {
    told = false;
  });
  client.on('error', (error: Error & { code?: string }) => {
    failed();
    log[told ? 'debug' : 'warn']({ code: error.code, reason: error.message }, message);
    told = true;
  });
}

/**
 * The client for commands whose answer is awaited (rate-limit counts, readiness). While Redis is
 * away its commands fail at once instead of queueing, and none waits more than a second for an
 * answer, so callers can fall back without keeping anyone waiting. Loaded only where Redis is used.
 */
export function connectRedis(url: string, log: FastifyBaseLogger, onError: () => void): Redis {
  const { Redis: Client } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
  const client = new Client(url, { maxRetriesPerRequest: 1, enableOfflineQueue: false, commandTimeout: 1000, retryStrategy: redisRetry });
  // The client reconnects by itself; without a listener each failure would be printed as unhandled.
  reportFailures(client, log, 'Redis connection failed', onError);
  return client;
}
