import { createRequire } from 'node:module';
import type { Writable } from 'node:stream';
import type PinoPretty from 'pino-pretty';

/**
 * Where the service's logs go: one readable line per entry when stderr is a terminal, pino's JSON
 * lines otherwise (for log collectors). The formatter is loaded only for a terminal.
 */
export function defaultLogStream(stderr: NodeJS.WriteStream = process.stderr): Writable {
  if (!stderr.isTTY) return stderr;
  const pretty = createRequire(import.meta.url)('pino-pretty') as typeof PinoPretty;
  return pretty({ destination: 2, colorize: stderr.hasColors(), translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', sync: true });
}
