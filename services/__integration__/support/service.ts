import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const serverEntry = path.resolve(__dirname, '../../../server/dist/start.cjs');
const LISTENING_LINE = /tarvola service listening on (http:\/\/\S+)/;

export interface RunningService {
  /** Origin of the service, without trailing slash. */
  origin: string;
  port: number;
  dataDir: string;
  jwtSecret: string;
  /** Stops the process; the data folder stays, so the service can be started again on it. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  port?: number;
  dataDir?: string;
  jwtSecret?: string;
  /** Further settings, over the defaults below. */
  env?: Record<string, string>;
}

/** Starts the built service on loopback (any free port unless given) with its own data folder. */
export function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-services-'));
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('hex');
  const child = spawn(process.execPath, [serverEntry], {
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET: jwtSecret,
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING_LINE.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      const origin = match[1].replace(/\/+$/, '');
      resolve({ origin, port: Number(new URL(origin).port), dataDir, jwtSecret, stop: () => stopProcess(child) });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the service exited (code ${code}):\n${output.slice(-2000)}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** An origin on which nothing listens: a port taken from the system and released again. */
export async function closedOrigin(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
