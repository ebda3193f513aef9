import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Availability } from '../db/availability.js';

/** How long a client is asked to wait before trying again while the database is away. */
export const retryAfterSeconds = 5;

/**
 * 503 with Retry-After. The body has no `error` text on purpose: the app then shows its own
 * message for a failed request ("Something went wrong", a board call's numbered text).
 */
export function answerUnavailable(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('Retry-After', String(retryAfterSeconds)).send({ status: 'unavailable' });
}

/**
 * While the database is known to be away, API requests are answered at once instead of each
 * waiting for a connection that cannot be made. The probe notices its return by itself.
 */
export function registerUnavailableAnswers(app: FastifyInstance, availability: Availability): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!availability.reachable && request.url.startsWith('/api/')) return answerUnavailable(reply);
  });
}
