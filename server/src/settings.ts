import path from 'node:path';

/** Everything the service can be configured with. This module is the only reader of the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the SQLite file, the generated JWT secret and the mail outbox. */
  dataDir: string;
  /** postgres:// URL selects PostgreSQL; anything else (or nothing) selects SQLite in dataDir. */
  databaseUrl?: string;
  /** redis:// URL of a shared Redis; when set, live pushes between instances travel through it. */
  redisUrl?: string;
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
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  tokenTtlSeconds: 7 * 24 * 3600,
  mailFrom: 'tarvola <no-reply@localhost>',
  corsOrigins: [],
  logLevel: 'info',
  authRateLimitPerMinute: 10,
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? 'data');
  const webDir = nonEmpty(env.WEB_DIR);
  return {
    port: integer(env.PORT, defaultSettings.port, 'PORT'),
    host: nonEmpty(env.HOST) ?? defaultSettings.host,
    dataDir,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    redisUrl: nonEmpty(env.REDIS_URL),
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
  };
}
