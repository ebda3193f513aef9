import { isLoopback, readSettings } from './settings.js';
import { createApp } from './app.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await createApp(settings);
  // Every dependency failure is handled where it happens; one that slips through is logged rather
  // than taking down the instance and every connection on it.
  process.on('unhandledRejection', (reason) => app.fastify.log.error({ err: reason }, 'unhandled rejection'));
  // Installed before listening: whoever starts the service may stop it as soon as it is up.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.fastify.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.fastify.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  const origin = await app.listen(settings.port, settings.host);
  // Bound to loopback, only this machine can follow a reset link anyway.
  if (settings.publicUrl === undefined && !isLoopback(settings.host)) {
    app.fastify.log.warn(`PUBLIC_URL is not set: password reset links point at ${app.services.localOrigin}`);
  }
  process.stdout.write(`tarvola service listening on ${origin}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`tarvola service failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
