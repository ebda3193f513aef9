import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/** Reconnection pauses: 100 ms more per try, at most 1 s, so a returning Redis is seen within a second. */
export const redisRetry = (attempt: number): number => Math.min(attempt * 100, 1000);

/**
 * The client for commands whose answer is awaited (rate-limit counts, readiness). While Redis is
 * away its commands fail at once instead of queueing, and none waits more than a second for an
 * answer, so callers can fall back without keeping anyone waiting. Loaded only where Redis is used.
 */
export function connectRedis(url: string, log: FastifyBaseLogger, onError: () => void): Redis {
  const { Redis: Client } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
  const client = new Client(url, { maxRetriesPerRequest: 1, enableOfflineQueue: false, commandTimeout: 1000, retryStrategy: redisRetry });
  // The client reconnects by itself; without a listener each failure would be printed as unhandled.
  client.on('error', (error: Error & { code?: string }) => {
    onError();
    log.warn({ code: error.code }, 'Redis connection failed');
  });
  return client;
}
