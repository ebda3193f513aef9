import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import { Server } from 'socket.io';
import { BOARD_NAMESPACE, INVITATION_NAMESPACE, USER_SEARCH_NAMESPACE } from './contract/channels.js';
import type { ChannelServer } from './channelServer.js';
import type { Settings } from './settings.js';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, usesPostgres, waitForDatabase } from './db/database.js';
import { alwaysReachable, isUnreachable, trackAvailability } from './db/availability.js';
import { createMetrics, serveMetrics } from './metrics.js';
import { registerUnavailableAnswers, answerUnavailable } from './http/unavailable.js';
import { createServices, type Services } from './services.js';
import { createLiveTransport } from './realtime/transport.js';
import { coalesceEngineWrites } from './realtime/coalescedWrites.js';
import { attachBoardChannel } from './realtime/boardChannel.js';
import { channelMessageMaxBytes } from './domain/rules.js';
import { attachInvitationChannel } from './realtime/invitationChannel.js';
import { attachUserSearchChannel } from './realtime/userSearchChannel.js';
import { registerAuthRoutes } from './http/authRoutes.js';
import { registerBoardRoutes } from './http/boardRoutes.js';
import { registerFeedbackRoutes } from './http/feedbackRoutes.js';
import { registerResetPasswordPage } from './http/resetPasswordPage.js';
import { isServicePath, registerWebApp } from './http/webApp.js';
import { registerHealthRoutes } from './http/healthRoutes.js';
import { drainConnections } from './drain.js';
import { defaultLogStream } from './logStream.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { registerCompression } from './http/compression.js';

export interface App {
  fastify: FastifyInstance;
  io: ChannelServer;
  services: Services;
  /** Where the metrics listener answers, when METRICS_PORT set one up. */
  metricsOrigin(): string | undefined;
  /** Starts listening; resolves with the origin actually bound (the real port when 0 was asked). */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Where structured logs go; stderr by default (readable lines on a terminal) so stdout stays free for the listening line. */
  logStream?: Writable;
}

/**
 * Request logs carry the method and the route pattern only: URLs may hold reset tokens and the
 * Socket.IO handshake carries the session token in its query string.
 */
const serializers = {
  req: (request: { method?: string; routeOptions?: { url?: string } }) => ({ method: request.method, route: request.routeOptions?.url }),
  res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
};

/** Believes the `hops` proxies nearest to the service. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function createApp(settings: Settings, options: AppOptions = {}): Promise<App> {
  const fastify = Fastify({
    logger: { level: settings.logLevel, stream: options.logStream ?? defaultLogStream(), serializers },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Fastify reads a hop count at run time but its types take none: the same rule as a function.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });

  const metrics = createMetrics();
  const log = fastify.log;
  // The tracker comes first so that the database can report to it from its first query on; its
  // probe only runs after a reported failure, by which time the database below is open.
  const availability = usesPostgres(settings.databaseUrl)
    ? trackAvailability(() => sql`SELECT 1`.execute(database.db), log)
    : alwaysReachable;
  const database = openDatabase(
    settings.dataDir,
    settings.databaseUrl,
    { connectTimeoutMs: settings.databaseConnectTimeoutMs, queryTimeoutMs: settings.databaseQueryTimeoutMs },
    (error) => {
      metrics.dependencyErrors.inc({ dependency: 'postgres' });
      availability.report(error);
    },
  );
  try {
    if (database.dialect === 'postgres') await waitForDatabase(database, settings.databaseUrl, settings.databaseStartWaitMs, log);
    await migrateToLatest(database);
  } catch (error) {
    availability.close();
    await database.db.destroy();
    throw error;
  }

  // The link's callbacks only fire once it has been lost and is back, long after `services` exists.
  const transport = createLiveTransport(settings, database, log, {
    missedHere: () => {
      metrics.dependencyReconnects.inc({ dependency: settings.redisUrl === undefined ? 'postgres' : 'redis' });
      services.hub.resync('here');
    },
    missedThere: () => services.hub.resync('everywhere'),
    failed: (dependency) => metrics.dependencyErrors.inc({ dependency }),
  });
  const io: ChannelServer = new Server(fastify.server, {
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: channelMessageMaxBytes,
    cors: settings.corsOrigins.length > 0 ? { origin: settings.corsOrigins } : undefined,
    ...(transport.adapter === undefined ? {} : { adapter: transport.adapter }),
  });
  coalesceEngineWrites(io.engine);
  const services = createServices(settings, database, log, {
    availability,
    metrics,
    io,
    crossInstance: transport.kind !== 'local',
    boundOrigin: () => fastify.server.address(),
  });

  fastify.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(no route)';
    metrics.requestSeconds.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
    // Static files are many per page view: their lines only help when looking into the delivery itself.
    const level = isServicePath(request.url) ? 'info' : 'debug';
    request.log[level]({ method: request.method, route, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
  registerUnavailableAnswers(fastify, availability);
  fastify.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    // A failure while the database is away is most likely its absence, whatever the driver said.
    if (status === 500 && (isUnreachable(error) || !availability.reachable)) {
      availability.report(error);
      return answerUnavailable(reply);
    }
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'Something went wrong on the service' : 'The request could not be read' });
  });
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  await registerSecurityHeaders(fastify, settings.webDir);
  await registerCompression(fastify);
  if (settings.corsOrigins.length > 0) await fastify.register(fastifyCors, { origin: settings.corsOrigins });

  attachBoardChannel(io.of(BOARD_NAMESPACE), services);
  attachInvitationChannel(io.of(INVITATION_NAMESPACE), services);
  attachUserSearchChannel(io.of(USER_SEARCH_NAMESPACE), services);
  // Once the database is back: NOTIFYs sent meanwhile were lost, so on PostgreSQL's own transport
  // every view loads afresh; otherwise only the boards where a change's commit was cut short (it may
  // be written without an echo, its sender refused). The reloads wait until a proxy checking
  // readiness has taken the instance back, or the reconnections would be refused there.
  availability.onChange((reachable) => {
    if (!reachable) return;
    metrics.dependencyReconnects.inc({ dependency: 'postgres' });
    void availability.readmitted().then(() => {
      if (transport.kind === 'postgres') services.hub.resync('everywhere');
      else for (const boardId of services.doubtfulBoards) services.hub.resync('everywhere', boardId);
      services.doubtfulBoards.clear();
    });
  });
  if (services.redis !== undefined) {
    const { redis } = services;
    // Started without Redis the instance still serves: rate limits are counted in memory meanwhile.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000);
      redis.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  registerAuthRoutes(fastify, services);
  registerResetPasswordPage(fastify, services);
  registerBoardRoutes(fastify, services);
  registerFeedbackRoutes(fastify, services);
  registerHealthRoutes(fastify, services, database.db);
  await registerWebApp(fastify, settings.webDir);

  const updateGauges = () => {
    metrics.ready.set(availability.reachable ? 1 : 0);
    for (const name of [BOARD_NAMESPACE, INVITATION_NAMESPACE, USER_SEARCH_NAMESPACE]) {
      metrics.connections.set({ channel: name }, io.of(name).sockets.size);
    }
  };
  const metricsServer =
    settings.metricsPort === undefined ? undefined : await serveMetrics(metrics, settings.metricsPort, settings.metricsHost, updateGauges);

  fastify.addHook('preClose', () => drainConnections(fastify.server, io));
  fastify.addHook('onClose', async () => {
    // The Redis adapter's close only unsubscribes, without waiting; with Redis away those commands
    // would fail unheard. Closing its clients ends the subscriptions anyway.
    if (transport.kind !== 'redis') {
      for (const name of ['/', BOARD_NAMESPACE, INVITATION_NAMESPACE, USER_SEARCH_NAMESPACE]) await io.of(name).adapter.close();
    }
    await transport.close();
    services.redis?.disconnect();
    availability.close();
    await new Promise((resolve) => (metricsServer === undefined ? resolve(undefined) : metricsServer.close(resolve)));
    await database.db.destroy();
  });

  return {
    fastify,
    io,
    services,
    metricsOrigin: () => {
      const address = metricsServer?.address();
      return typeof address === 'object' && address !== null ? `http://${settings.metricsHost}:${address.port}` : undefined;
    },
    async listen(port, host) {
      await fastify.listen({ port, host });
      const address = fastify.server.address();
      const boundPort = typeof address === 'object' && address !== null ? address.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
    },
    close: () => fastify.close(),
  };
}
