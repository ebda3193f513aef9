#!/usr/bin/env node
// @ts-check
/**
 * Tries the service as several instances on one machine: two instances on one PostgreSQL database
 * behind HAProxy (docs/haproxy.cfg), until Ctrl-C.
 *
 *   DATABASE_URL  the PostgreSQL database both instances use; unset, a throwaway cluster is
 *                 started (and removed on exit), as the PostgreSQL tests do
 *   REDIS_URL     passed on to both instances when set
 *   JWT_SECRET    the secret both instances sign with; unset, one is made up for this run
 *   PORT          where HAProxy listens (default 8080); the instances take free ports
 * The instances serve the web app from dist/ at the repository root when it has been exported
 * (npm run web:build). Needs haproxy on PATH (Debian: apt-get install haproxy).
 */
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import pg from 'pg';
import { buildServiceIfStale } from './build-if-stale.mjs';
import { clusterOwner, findBinDir, freePort, startCluster } from './postgresCluster.mjs';

const serverDir = path.resolve(import.meta.dirname, '..');
const root = path.resolve(serverDir, '..');
const say = (/** @type {string} */ line) => process.stdout.write(`${line}\n`);

async function throwawayDatabase() {
  const binDir = findBinDir();
  if (binDir === undefined)
    throw new Error('set DATABASE_URL, or install the PostgreSQL server binaries (Debian: postgresql) for a throwaway cluster');
  const cluster = await startCluster(binDir, clusterOwner());
  const client = new pg.Client({ connectionString: `${cluster.url}/postgres` });
  await client.connect();
  await client.query('CREATE DATABASE tarvola').finally(() => client.end());
  return { url: `${cluster.url}/tarvola`, stop: cluster.stop };
}

/**
 * Starts one instance; resolves once it prints its listening line.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
function startInstance(name, env) {
  const child = spawn(process.execPath, [path.join(serverDir, 'dist', 'start.cjs')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const line = String(chunk).trim();
      say(`[${name}, pid ${child.pid}] ${line}`);
      if (/listening on/.test(line)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`instance ${name} exited (${code}) before listening`)));
  });
}

async function main() {
  if (spawnSync('haproxy', ['-v']).error !== undefined) throw new Error('haproxy is not on PATH (Debian: apt-get install haproxy)');
  if (!buildServiceIfStale({ quiet: true })) throw new Error('the service build failed');

  /** @type {(() => void)[]} */
  const cleanups = [];
  const cleanUp = () => {
    for (const step of cleanups.reverse()) step();
  };
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(0);
  });
  process.once('SIGTERM', () => {
    cleanUp();
    process.exit(0);
  });
  try {
    let databaseUrl = process.env.DATABASE_URL?.trim();
    if (!databaseUrl) {
      const database = await throwawayDatabase();
      cleanups.push(database.stop);
      databaseUrl = database.url;
      say(`throwaway PostgreSQL database at ${databaseUrl}`);
    }
    const proxyPort = Number(process.env.PORT ?? 8080);
    const origin = `http://127.0.0.1:${proxyPort}`;
    const webDir = path.join(root, 'dist');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-two-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const shared = {
      ...process.env,
      DATABASE_URL: databaseUrl,
      JWT_SECRET: process.env.JWT_SECRET?.trim() || crypto.randomBytes(32).toString('base64url'),
      PUBLIC_URL: process.env.PUBLIC_URL?.trim() || origin,
      // HAProxy connects from loopback and says who the client is in X-Forwarded-For.
      TRUST_PROXY: '127.0.0.1',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(fs.existsSync(path.join(webDir, 'index.html')) ? { WEB_DIR: webDir } : {}),
    };
    const ports = [await freePort(), await freePort()];
    const instances = await Promise.all(['a', 'b'].map((name, index) => startInstance(name, { ...shared, PORT: String(ports[index]) })));
    for (const instance of instances) cleanups.push(() => instance.kill('SIGTERM'));

    const proxy = spawn('haproxy', ['-db', '-f', path.join(root, 'docs', 'haproxy.cfg')], {
      env: {
        ...process.env,
        TARVOLA_PROXY_BIND: `127.0.0.1:${proxyPort}`,
        TARVOLA_INSTANCE_A: `127.0.0.1:${ports[0]}`,
        TARVOLA_INSTANCE_B: `127.0.0.1:${ports[1]}`,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    cleanups.push(() => proxy.kill('SIGTERM'));
    proxy.once('exit', (code) => {
      process.stderr.write(`haproxy exited (${code})\n`);
      cleanUp();
      process.exit(1);
    });
    say(`HAProxy on ${origin} in front of instances a (:${ports[0]}) and b (:${ports[1]}); Ctrl-C stops everything`);
  } catch (error) {
    cleanUp();
    throw error;
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
