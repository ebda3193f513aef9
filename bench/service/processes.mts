/**
 * Server processes of the benches: the service started by its built entry (`server/dist/start.cjs`,
 * as `npm start` runs it, settings from the environment) and the bare Socket.IO baselines, each in a
 * process of its own whose CPU time and memory can be read alone.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const serverDir = path.resolve(import.meta.dirname, '../../server');
const probe = path.join(import.meta.dirname, 'memoryProbe.cjs');

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Heap and off-heap bytes after a full collection (only when started with `measureMemory`). */
  memory(): Promise<{ heapUsed: number; external: number; rss: number }>;
  /** User + system CPU seconds the process has used so far. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** Builds the service when its build is missing or older than its sources; exits on a failed build. */
export function buildService(): void {
  const build = spawnSync(process.execPath, [path.join(serverDir, 'scripts', 'build-if-stale.mjs'), '--quiet'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU seconds of a process from /proc (0 where there is none). */
export function cpuSecondsOf(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / clockTicks;
  } catch {
    return 0;
  }
}

function start(args: string[], env: NodeJS.ProcessEnv, measureMemory: boolean, cleanUp: () => void): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...(measureMemory ? ['--expose-gc', '--require', probe] : []), ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match === null) return;
      output = '';
      resolve({
        origin: match[1]!.replace(/\/+$/, ''),
        child,
        memory: () =>
          new Promise((answer) => {
            child.once('message', (message) => answer(message as { heapUsed: number; external: number; rss: number }));
            child.send('memory');
          }),
        cpuSeconds: () => cpuSecondsOf(child.pid),
        async stop() {
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(killer);
          cleanUp();
        },
      });
    });
    child.once('exit', (code) => {
      cleanUp();
      reject(new Error(`the server exited (${code}) before listening`));
    });
  });
}

export interface ServiceOptions {
  dataDir?: string;
  databaseUrl?: string;
  redisUrl?: string;
  jwtSecret: string;
  measureMemory?: boolean;
}

/** The built service on a free loopback port; a data folder made here is removed on stopping. */
export function startService(options: ServiceOptions): Promise<ServerProcess> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    JWT_SECRET: options.jwtSecret,
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
  };
  delete env.DATABASE_URL;
  delete env.REDIS_URL;
  if (options.databaseUrl !== undefined) env.DATABASE_URL = options.databaseUrl;
  if (options.redisUrl !== undefined) env.REDIS_URL = options.redisUrl;
  return start([path.join(serverDir, 'dist', 'start.cjs')], env, options.measureMemory ?? false, () => {
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/** A bare Socket.IO server (`bareServer.mts`): `greet` answers a board connection as the service does, `relay` also echoes status changes. */
export function startBare(mode: 'greet' | 'relay', measureMemory = false): Promise<ServerProcess> {
  return start(
    ['--import', 'tsx', path.join(import.meta.dirname, 'bareServer.mts'), mode],
    { ...process.env },
    measureMemory,
    () => undefined,
  );
}
