// @ts-check
// Builds what is missing or stale (the web app, the service) and runs the service serving the web app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import { buildServiceIfStale } from '../server/scripts/build-if-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await buildWeb();

if (!buildServiceIfStale()) process.exit(1);

const dataDir = process.env.DATA_DIR ?? path.join(root, 'data');
fs.mkdirSync(dataDir, { recursive: true });

// The service prints its own "listening on http://HOST:PORT" line.
const service = spawn(process.execPath, [path.join(root, 'server', 'dist', 'start.cjs')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: process.env.HOST ?? '127.0.0.1',
    PORT: process.env.PORT ?? '8080',
    WEB_DIR: path.join(root, 'dist'),
    DATA_DIR: dataDir,
  },
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
