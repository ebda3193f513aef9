import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings.js';
import type { OpenedDatabase } from './db/database.js';
import { createUsersRepository } from './repositories/users.js';
import { createBoardsRepository } from './repositories/boards.js';
import { createMembersRepository } from './repositories/members.js';
import { createInvitationsRepository } from './repositories/invitations.js';
import { createTasksRepository } from './repositories/tasks.js';
import { createPasswordResetsRepository } from './repositories/passwordResets.js';
import { createFeedbackRepository } from './repositories/feedback.js';
import { createTokenService } from './auth/tokens.js';
import { createAuthenticator } from './auth/sessions.js';
import { resolveJwtSecret } from './auth/jwtSecret.js';
import { createMailer } from './mail/mailer.js';
import type { Redis } from 'ioredis';
import { createRateLimiter, databaseCounterStore, redisCounterStore, sqliteCounterStore, type CounterStore } from './http/rateLimiter.js';
import { createKeyedQueue } from './domain/keyedQueue.js';
import type { Hub } from './realtime/hub.js';

/** The Redis client is loaded only where Redis is used. */
function connectRedis(url: string, log: FastifyBaseLogger): Redis {
  const { Redis: Client } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
  // Commands fail after a few retries rather than queueing without end while Redis is away.
  const client = new Client(url, { maxRetriesPerRequest: 2 });
  // The client reconnects by itself; without a listener each failure would be printed as unhandled.
  client.on('error', (error: Error & { code?: string }) => log.warn({ code: error.code }, 'Redis connection failed'));
  return client;
}

function attemptCounts(database: OpenedDatabase, redis: Redis | undefined): CounterStore {
  if (redis !== undefined) return redisCounterStore(redis);
  return database.raw.dialect === 'sqlite' ? sqliteCounterStore(database.raw.file) : databaseCounterStore(database.db);
}

export function createServices(settings: Settings, database: OpenedDatabase, log: FastifyBaseLogger) {
  const { db } = database;
  const users = createUsersRepository(db);
  const tokens = createTokenService(resolveJwtSecret(settings.jwtSecret, settings.dataDir), settings.tokenTtlSeconds);
  const redis = settings.redisUrl === undefined ? undefined : connectRedis(settings.redisUrl, log);
  return {
    settings,
    log,
    users,
    boards: createBoardsRepository(db),
    members: createMembersRepository(db),
    invitations: createInvitationsRepository(db),
    tasks: createTasksRepository(database.raw),
    passwordResets: createPasswordResetsRepository(db),
    feedback: createFeedbackRepository(db),
    tokens,
    authenticate: createAuthenticator(tokens, users),
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') }),
    /** Shared by every instance: counted in Redis when it is set up, otherwise in the database. */
    authLimiter: createRateLimiter(settings.authRateLimitPerMinute, attemptCounts(database, redis)),
    redis,
    boardQueue: createKeyedQueue(),
    /** The service's own origin, for reset links when no PUBLIC_URL is set; the real port is filled in on listening. */
    localOrigin: `http://127.0.0.1:${settings.port}`,
    /** Set once Socket.IO is attached. */
    hub: undefined as unknown as Hub,
  };
}

export type Services = ReturnType<typeof createServices>;
