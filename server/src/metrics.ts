/*
 * Builds a set of Prometheus metrics and serves it over HTTP as text. Values recorded on the
 * object from `createMetrics` land in the registry it carries, and `serveMetrics` renders that
 * same registry on each scrape, so both sides must be given the same object.
 */
import http from 'node:http';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** The instance's Prometheus metrics, in a registry of its own (several apps may share a process in tests). */
export function createMetrics() {
  const registry = new Registry();
  // Without this list prom-client would put each metric in its global registry: a second call in
  // the process would fail on duplicate names, and the scrape would come out empty.
  const registers = [registry];
  return {
    registry,
    connections: new Gauge({ name: 'tarvola_connections', help: 'Open live connections per channel', labelNames: ['channel'], registers }),
    socketEvents: new Counter({
      name: 'tarvola_socket_events_total',
      help: 'Live channel events from the app, by channel and outcome (handled, refused)',
      labelNames: ['channel', 'outcome'],
      registers,
    }),
    dependencyErrors: new Counter({
      name: 'tarvola_dependency_errors_total',
      help: 'Connection failures of PostgreSQL and Redis',
      labelNames: ['dependency'],
      registers,
    }),
    dependencyReconnects: new Counter({
      name: 'tarvola_dependency_reconnects_total',
      help: 'Times PostgreSQL or Redis came back after a failure',
      labelNames: ['dependency'],
      registers,
    }),
    ready: new Gauge({ name: 'tarvola_ready', help: '1 while the instance counts itself ready (the database answers), else 0', registers }),
    rateLimitFallbacks: new Counter({
      name: 'tarvola_rate_limit_fallbacks_total',
      help: 'Rate-limit checks counted in memory because Redis did not answer',
      registers,
    }),
    requestSeconds: new Histogram({
      name: 'tarvola_http_request_duration_seconds',
      help: 'HTTP request latency by method, route pattern and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/** A listener of its own that answers GET /metrics, kept off the public port; `update` refreshes gauges first. */
export async function serveMetrics(metrics: Metrics, port: number, host: string, update: () => void): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // The query is cut off first, so `/metrics?x=1` matches, while `/metrics/` or a HEAD request
    // gets 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    // Runs synchronously before the registry is read, so gauges it sets appear in this very
    // answer; a promise would not be awaited.
    update();
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  // A failed bind, such as a port in use, arrives as an `error` event rather than a throw; this
  // turns it into a rejection.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
