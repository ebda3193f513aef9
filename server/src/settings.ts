import net from 'node:net';
import path from 'node:path';

/** Everything the service can be configured with. This module is the only reader of the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the SQLite file, the generated JWT secret and the mail outbox. */
  dataDir: string;
  /** postgres:// URL selects PostgreSQL; anything else (or nothing) selects SQLite in dataDir. */
  databaseUrl?: string;
  /** When absent a random secret is generated once and kept in dataDir. */
  jwtSecret?: string;
  tokenTtlSeconds: number;
  smtpUrl?: string;
  mailFrom: string;
  /** Origin used in password reset links; the service's own listening origin when absent. */
  publicUrl?: string;
  corsOrigins: string[];
  /** Folder of the exported web app served at "/". */
  webDir?: string;
  logLevel: string;
  /** Attempts per minute allowed per address and per account on login, registration and recovery. */
  authRateLimitPerMinute: number;
  /**
   * redis:// URL of a Redis server shared by every instance: when set, live pushes between
   * instances and the rate-limit counts go through it; unset, the database serves both.
   */
  redisUrl?: string;
  /**
   * Which forwarding proxies to believe about the client's address (Fastify's `trustProxy`): false,
   * true (any), a hop count, or addresses and CIDR ranges.
   */
  trustProxy: TrustProxy;
}

export type TrustProxy = boolean | number | string[];

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  tokenTtlSeconds: 7 * 24 * 3600,
  mailFrom: 'tarvola <no-reply@localhost>',
  corsOrigins: [],
  logLevel: 'info',
  authRateLimitPerMinute: 10,
  trustProxy: false,
};

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(value: string | undefined, fallback: number, name: string): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

/** True for addresses only this machine reaches: 127.0.0.0/8, ::1 and localhost. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare) || /^::ffff:127\./.test(bare);
}

/** The names proxy-addr accepts beside addresses and ranges. */
const namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (namedRanges.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (net.isIP(prefix) !== 0) return true; // address/netmask
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = nonEmpty(value);
  if (text === undefined || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw new Error(`TRUST_PROXY: "${wrong}" is neither true, false, a hop count, an address nor a CIDR range`);
  return entries;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? 'data');
  const webDir = nonEmpty(env.WEB_DIR);
  return {
    port: integer(env.PORT, defaultSettings.port, 'PORT'),
    host: nonEmpty(env.HOST) ?? defaultSettings.host,
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    jwtSecret: nonEmpty(env.JWT_SECRET),
    tokenTtlSeconds: integer(env.JWT_TTL_SECONDS, defaultSettings.tokenTtlSeconds, 'JWT_TTL_SECONDS'),
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.MAIL_FROM) ?? defaultSettings.mailFrom,
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    corsOrigins: (nonEmpty(env.CORS_ORIGINS) ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    webDir: webDir === undefined ? undefined : path.resolve(webDir),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? defaultSettings.logLevel,
    authRateLimitPerMinute: integer(env.AUTH_RATE_LIMIT_PER_MINUTE, defaultSettings.authRateLimitPerMinute, 'AUTH_RATE_LIMIT_PER_MINUTE'),
    redisUrl: nonEmpty(env.REDIS_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}
