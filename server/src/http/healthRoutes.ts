import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import type { Services } from '../services.js';

/** How long a dependency may take to answer before the instance counts as not ready. */
const checkTimeoutMs = 2000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function check(what: () => Promise<unknown>): Promise<'ok' | 'failed'> {
  try {
    await within(what(), checkTimeoutMs);
    return 'ok';
  } catch {
    return 'failed';
  }
}

/**
 * Probes for a load balancer: /healthz says the process answers, /readyz that the database answers
 * too. Redis is checked and reported ("degraded") but does not make the instance unready: every
 * instance shares the one Redis, and the service gets by without it (rate limits in memory, live
 * connections resynced when it returns), so taking them all out of rotation would only turn a
 * Redis outage into a full one. While the service shuts down Fastify answers both with 503.
 */
export function registerHealthRoutes(app: FastifyInstance, services: Pick<Services, 'redis' | 'availability'>, db: Db): void {
  // Probed every few seconds by each balancer: their request lines would drown the others.
  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));

  app.get('/readyz', quiet, async (request, reply) => {
    const checks: Record<string, 'ok' | 'failed'> = { database: await check(() => sql`SELECT 1`.execute(db)) };
    const { redis } = services;
    if (redis !== undefined) checks.redis = await check(() => redis.ping());
    const ready = checks.database === 'ok';
    // A database that does not answer here counts as away, so requests stop waiting on it.
    if (ready) services.availability.answered();
    else services.availability.report(Object.assign(new Error('no answer to the readiness check'), { code: 'ETIMEDOUT' }));
    const status = !ready ? 'not ready' : checks.redis === 'failed' ? 'degraded' : 'ready';
    if (status !== 'ready') request.log.warn({ checks }, status);
    return reply.code(ready ? 200 : 503).send({ status, checks });
  });
}
