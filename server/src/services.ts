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
import {
  createRateLimiter,
  databaseCounterStore,
  fallingBackStore,
  memoryCounterStore,
  redisCounterStore,
  sqliteCounterStore,
  type CounterStore,
} from './http/rateLimiter.js';
import { connectRedis } from './redisClient.js';
import type { AddressInfo } from 'node:net';
import type { Availability } from './db/availability.js';
import type { Metrics } from './metrics.js';
import { createKeyedQueue } from './domain/keyedQueue.js';
import { createHub } from './realtime/hub.js';
import { createBoardFeed } from './realtime/boardFeed.js';
import { BOARD_NAMESPACE } from './contract/channels.js';
import type { ChannelServer } from './channelServer.js';

function attemptCounts(database: OpenedDatabase, redis: Redis | undefined, log: FastifyBaseLogger, metrics: Metrics): CounterStore {
  if (redis !== undefined) {
    const onFallback = () => metrics.rateLimitFallbacks.inc();
    return fallingBackStore(redisCounterStore(redis), () => redis.status === 'ready', memoryCounterStore(), log, onFallback);
  }
  return database.raw.dialect === 'sqlite' ? sqliteCounterStore(database.raw.file) : databaseCounterStore(database.db);
}

/** What the services stand on besides the database: its availability, the metrics and the live channels' server. */
export interface ServiceSurroundings {
  availability: Availability;
  metrics: Metrics;
  io: ChannelServer;
  /** Set when an adapter links several instances: the hub's orders go to all of them. */
  crossInstance: boolean;
  /** The address the HTTP server is bound to, once it listens. */
  boundOrigin(): AddressInfo | string | null;
}

export function createServices(settings: Settings, database: OpenedDatabase, log: FastifyBaseLogger, surroundings: ServiceSurroundings) {
  const { availability, metrics, io, crossInstance, boundOrigin } = surroundings;
  const { db } = database;
  const users = createUsersRepository(db, database.raw);
  const members = createMembersRepository(db);
  const invitations = createInvitationsRepository(db);
  const tasks = createTasksRepository(database.raw);
  const boardFeed = createBoardFeed(io.of(BOARD_NAMESPACE), tasks, log);
  const tokens = createTokenService(resolveJwtSecret(settings.jwtSecret, settings.dataDir), settings.tokenTtlSeconds);
  const redis =
    settings.redisUrl === undefined
      ? undefined
      : connectRedis(settings.redisUrl, log, () => metrics.dependencyErrors.inc({ dependency: 'redis' }));
  return {
    settings,
    log,
    users,
    boards: createBoardsRepository(db),
    members,
    invitations,
    tasks,
    passwordResets: createPasswordResetsRepository(db),
    feedback: createFeedbackRepository(db),
    tokens,
    authenticate: createAuthenticator(tokens, users),
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') }),
    /** Shared by every instance: counted in Redis when it is set up, otherwise in the database. */
    authLimiter: createRateLimiter(settings.authRateLimitPerMinute, attemptCounts(database, redis, log, metrics)),
    redis,
    /** Whether PostgreSQL answers, as this instance last saw it; database failures are reported to it. */
    availability,
    metrics,
    boardQueue: createKeyedQueue(),
    /** Boards with a change whose commit was cut short by a lost database: their views reload once it is back. */
    doubtfulBoards: new Set<number>(),
    /** The service's own origin, for reset links when no PUBLIC_URL is set: the real port once it listens. */
    get localOrigin(): string {
      const address = boundOrigin();
      if (address === null || typeof address === 'string') return `http://127.0.0.1:${settings.port}`;
      const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
      return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    },
    /** Delivers each board's changes to this instance's connections in version order. */
    boardFeed,
    /** Pushes the consequences of membership, invitation and account changes to open connections. */
    hub: createHub(io, members, invitations, crossInstance, boardFeed),
  };
}

export type Services = ReturnType<typeof createServices>;
