/*
 * Runs a private redis-server for tests that need one. A caller first asks redisUnavailable
 * whether the binary can be run and skips its tests if not; startRedis then picks a port, spawns
 * the server and returns once a probe client has had an answer. The caller owns the process and
 * has to call stop, which resolves when it has exited.
 */
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import { Redis } from 'ioredis';

export interface ThrowawayRedis {
  url: string;
  stop(): Promise<void>;
}

/** Why Redis tests cannot run here, or undefined when `redis-server` is on PATH. */
export function redisUnavailable(): string | undefined {
  const found = spawnSync('redis-server', ['--version'], { encoding: 'utf8' });
  if (found.error === undefined && found.status === 0) return undefined;
  const reason = 'redis-server is not installed (Debian: apt-get install redis-server): Redis tests skipped';
  // On CI a missing server is an error, so the Redis tests cannot drop out of a run unnoticed.
  if (process.env.CI === 'true') throw new Error(reason);
  return reason;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A memory-only redis-server on a free loopback port, up once it answers PING. */
export async function startRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  // Listening from the start lets stop resolve even if the server has already exited by then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `redis://127.0.0.1:${port}`;
  // The client's own retries are switched off, so a failed attempt returns at once and the loop
  // below decides about the next.
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
  probe.on('error', () => undefined);
  try {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await probe.connect();
        await probe.ping();
        break;
      } catch (error) {
        // Gives up after 51 attempts with pauses of 100 ms, about five seconds, or at once when
        // the server process has ended.
        if (attempt >= 50 || child.exitCode !== null) throw error;
        probe.disconnect();
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  } finally {
    probe.disconnect();
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
