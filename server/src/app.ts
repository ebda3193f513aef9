import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import { Server } from 'socket.io';
import { BOARD_NAMESPACE, INVITATION_NAMESPACE, USER_SEARCH_NAMESPACE } from './contract/channels.js';
import type { ChannelServer } from './channelServer.js';
import type { Settings } from './settings.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { createServices, type Services } from './services.js';
import { createHub } from './realtime/hub.js';
import { createLiveTransport } from './realtime/transport.js';
import { attachBoardChannel } from './realtime/boardChannel.js';
import { attachInvitationChannel } from './realtime/invitationChannel.js';
import { attachUserSearchChannel } from './realtime/userSearchChannel.js';
import { registerAuthRoutes } from './http/authRoutes.js';
import { registerBoardRoutes } from './http/boardRoutes.js';
import { registerFeedbackRoutes } from './http/feedbackRoutes.js';
import { registerResetPasswordPage } from './http/resetPasswordPage.js';
import { registerWebApp } from './http/webApp.js';
import { registerHealthRoutes } from './http/healthRoutes.js';
import { drainConnections } from './drain.js';
import { defaultLogStream } from './logStream.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { registerCompression } from './http/compression.js';

export interface App {
  fastify: FastifyInstance;
  io: ChannelServer;
  services: Services;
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

  const database = openDatabase(settings.dataDir, settings.databaseUrl);
  await migrateToLatest(database);
  const services = createServices(settings, database, fastify.log);

  fastify.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
  fastify.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'Something went wrong on the service' : 'The request could not be read' });
  });
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  await registerSecurityHeaders(fastify, settings.webDir);
  await registerCompression(fastify);
  if (settings.corsOrigins.length > 0) await fastify.register(fastifyCors, { origin: settings.corsOrigins });

  const transport = createLiveTransport(settings, database, fastify.log);
  const io: ChannelServer = new Server(fastify.server, {
    transports: ['websocket'],
    serveClient: false,
    cors: settings.corsOrigins.length > 0 ? { origin: settings.corsOrigins } : undefined,
    ...(transport.adapter === undefined ? {} : { adapter: transport.adapter }),
  });
  services.hub = createHub(io, services.members, services.invitations, transport.kind !== 'local');
  attachBoardChannel(io.of(BOARD_NAMESPACE), services);
  attachInvitationChannel(io.of(INVITATION_NAMESPACE), services);
  attachUserSearchChannel(io.of(USER_SEARCH_NAMESPACE), services);

  registerAuthRoutes(fastify, services);
  registerResetPasswordPage(fastify, services);
  registerBoardRoutes(fastify, services);
  registerFeedbackRoutes(fastify, services);
  registerHealthRoutes(fastify, services, database.db);
  await registerWebApp(fastify, settings.webDir);

  fastify.addHook('preClose', () => drainConnections(fastify.server, io));
  fastify.addHook('onClose', async () => {
    // The Redis adapter's close only unsubscribes, without waiting; with Redis away those commands
    // would fail unheard. Closing its clients ends the subscriptions anyway.
    if (transport.kind !== 'redis') {
      for (const name of ['/', BOARD_NAMESPACE, INVITATION_NAMESPACE, USER_SEARCH_NAMESPACE]) await io.of(name).adapter.close();
    }
    await transport.close();
    services.redis?.disconnect();
    await database.db.destroy();
  });

  return {
    fastify,
    io,
    services,
    async listen(port, host) {
      await fastify.listen({ port, host });
      const address = fastify.server.address();
      const boundPort = typeof address === 'object' && address !== null ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : shownHost;
      services.localOrigin = `http://${reachableHost}:${boundPort}`;
      return `http://${shownHost}:${boundPort}`;
    },
    close: () => fastify.close(),
  };
}
