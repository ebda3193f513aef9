import type { Server as HttpServer } from 'node:http';
import type { Server } from 'socket.io';

/**
 * Ends an instance's connections so that clients carry on elsewhere: no new connection is accepted,
 * every Socket.IO connection loses its transport (which clients take for a network failure and
 * reconnect, through the balancer, to another instance; a Socket.IO disconnect would make them give
 * up), and HTTP requests under way finish. Resolves once every connection has ended, or after
 * `graceMs` when some has not, cutting what is left.
 */
export async function drainConnections(server: HttpServer, io: Server, graceMs = 10_000): Promise<void> {
  if (!server.listening) return;
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  io.engine.close();
  // Connections kept alive between requests end as soon as their request under way is answered.
  const sweep = setInterval(() => server.closeIdleConnections(), 50);
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      server.closeAllConnections();
      resolve();
    }, graceMs);
  });
  server.closeIdleConnections();
  try {
    await Promise.race([closed, deadline]);
  } finally {
    clearInterval(sweep);
    clearTimeout(timer);
  }
}
