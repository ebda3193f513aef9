import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { FormatRegistry, Type, type Static, type TOptional, type TString } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** Everything the service can be configured with. This module is the only reader of the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the SQLite file, the generated JWT secret and the mail outbox. */
  dataDir: string;
  /** postgres:// URL selects PostgreSQL; nothing selects SQLite in dataDir. */
  databaseUrl?: string;
  /** How long opening one PostgreSQL connection may take before it counts as failed. */
  databaseConnectTimeoutMs: number;
  /** How long one PostgreSQL query may take before the driver gives up on it. */
  databaseQueryTimeoutMs: number;
  /** How long a start waits for an unreachable PostgreSQL before giving up. */
  databaseStartWaitMs: number;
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
  /** Port of the separate metrics listener (on `metricsHost`); no metrics are served when absent. */
  metricsPort?: number;
  metricsHost: string;
}

export type TrustProxy = boolean | number | string[];

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  databaseConnectTimeoutMs: 1500,
  databaseQueryTimeoutMs: 5000,
  databaseStartWaitMs: 60_000,
  tokenTtlSeconds: 7 * 24 * 3600,
  mailFrom: 'tarvola <no-reply@localhost>',
  corsOrigins: [],
  logLevel: 'info',
  authRateLimitPerMinute: 10,
  trustProxy: false,
  metricsHost: '127.0.0.1',
};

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

const listOf = (text: string) =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = listOf(text);
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw new Error(`TRUST_PROXY: "${wrong}" is neither true, false, a hop count, an address nor a CIDR range`);
  return entries;
}

/** The URL's scheme, or undefined when the text is no URL at all. */
function schemeOf(text: string): string | undefined {
  return URL.canParse(text) ? new URL(text).protocol : undefined;
}

/**
 * What is wrong with a URL, naming its scheme but never the rest: URLs carry passwords. Undefined
 * when the scheme is one of `schemes` and the URL names a host.
 */
function urlProblem(text: string, schemes: readonly string[]): string | undefined {
  const scheme = schemeOf(text);
  if (scheme === undefined) return 'is not a URL';
  if (!schemes.includes(scheme)) return `has the unknown scheme "${scheme}"`;
  if (new URL(text).host === '') return 'names no host';
  return undefined;
}

function webDirProblem(text: string): string | undefined {
  const folder = path.resolve(text);
  const stat = fs.statSync(folder, { throwIfNoEntry: false });
  if (stat === undefined) return `"${folder}" does not exist`;
  if (!stat.isDirectory()) return `"${folder}" is not a folder`;
  if (!fs.existsSync(path.join(folder, 'index.html'))) return `"${folder}" has no index.html`;
  return undefined;
}

function trustProxyProblem(text: string): string | undefined {
  try {
    parseTrustProxy(text);
    return undefined;
  } catch (error) {
    return (error as Error).message.replace(/^TRUST_PROXY: /, '');
  }
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A variable's rule: `problem` says what is wrong with a value (undefined when it is fine), `accepts`
 * what would be taken instead. Registered as a TypeBox format, so the one schema below checks all.
 */
interface Rule {
  accepts: string;
  problem(text: string): string | undefined;
}

const wholeNumber = (max: number): Rule => ({
  accepts: `a whole number from 0 to ${max}`,
  problem: (text) => (/^\d{1,10}$/.test(text) && Number(text) <= max ? undefined : `"${text}" is not a whole number from 0 to ${max}`),
});

const rules = {
  PORT: wholeNumber(65535),
  METRICS_PORT: wholeNumber(65535),
  JWT_TTL_SECONDS: wholeNumber(2 ** 31),
  AUTH_RATE_LIMIT_PER_MINUTE: wholeNumber(2 ** 31),
  DATABASE_CONNECT_TIMEOUT_MS: wholeNumber(600_000),
  DATABASE_QUERY_TIMEOUT_MS: wholeNumber(3_600_000),
  DATABASE_START_WAIT_SECONDS: wholeNumber(86_400),
  DATABASE_URL: {
    accepts: 'a postgres:// or postgresql:// URL, or nothing for SQLite in DATA_DIR',
    problem: (text) => urlProblem(text, ['postgres:', 'postgresql:']),
  },
  REDIS_URL: { accepts: 'a redis:// or rediss:// URL, or nothing', problem: (text) => urlProblem(text, ['redis:', 'rediss:']) },
  PUBLIC_URL: {
    accepts: 'an absolute http:// or https:// URL such as https://todo.example.com',
    problem: (text) => (urlProblem(text, ['http:', 'https:']) === undefined ? undefined : `"${text}" is not an absolute http(s) URL`),
  },
  WEB_DIR: { accepts: 'a folder holding the exported web app (with its index.html), or nothing', problem: webDirProblem },
  LOG_LEVEL: {
    accepts: logLevels.join(', '),
    problem: (text) => ((logLevels as readonly string[]).includes(text) ? undefined : `"${text}" is not a log level`),
  },
  TRUST_PROXY: {
    accepts: 'true, false, a hop count, or comma-separated addresses and CIDR ranges',
    problem: trustProxyProblem,
  },
} satisfies Record<string, Rule>;

type RuledName = keyof typeof rules;
const freeText = ['HOST', 'DATA_DIR', 'JWT_SECRET', 'SMTP_URL', 'MAIL_FROM', 'CORS_ORIGINS', 'METRICS_HOST'] as const;

for (const [name, rule] of Object.entries(rules)) FormatRegistry.Set(`env:${name}`, (text) => rule.problem(text) === undefined);

function ruled(name: RuledName): TString {
  return Type.String({ format: `env:${name}` });
}

/** The environment the service reads, as one schema; a variable set to blanks counts as unset. */
const environmentSchema = Type.Object({
  ...(Object.fromEntries(Object.keys(rules).map((name) => [name, Type.Optional(ruled(name as RuledName))])) as Record<
    RuledName,
    TOptional<TString>
  >),
  ...(Object.fromEntries(freeText.map((name) => [name, Type.Optional(Type.String())])) as Record<
    (typeof freeText)[number],
    TOptional<TString>
  >),
});

type Environment = Static<typeof environmentSchema>;

/** The set variables the service knows, trimmed; blank ones are left out. */
function knownVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  const known: Record<string, string> = {};
  for (const name of Object.keys(environmentSchema.properties)) {
    const text = env[name]?.trim();
    if (text !== undefined && text !== '') known[name] = text;
  }
  return known;
}

/** One line naming the first refused variable, what is wrong with its value and what is accepted. */
function refusal(env: Record<string, string>): string | undefined {
  const first = Value.Errors(environmentSchema, env).First();
  if (first === undefined) return undefined;
  const name = first.path.replace(/^\//, '') as RuledName;
  const rule = rules[name] as Rule | undefined;
  if (rule === undefined) return `${name}: ${first.message}`;
  return `${name} ${rule.problem(env[name] ?? '') ?? 'is not accepted'}; accepted: ${rule.accepts}`;
}

/** Reads and checks the environment; throws one line naming the variable when a value is not accepted. */
export function readSettings(processEnv: NodeJS.ProcessEnv = process.env): Settings {
  const known = knownVariables(processEnv);
  const problem = refusal(known);
  if (problem !== undefined) throw new Error(problem);
  const env = known as Environment;
  const number = (text: string | undefined, fallback: number) => (text === undefined ? fallback : Number(text));
  return {
    port: number(env.PORT, defaultSettings.port),
    host: env.HOST ?? defaultSettings.host,
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL,
    databaseConnectTimeoutMs: number(env.DATABASE_CONNECT_TIMEOUT_MS, defaultSettings.databaseConnectTimeoutMs),
    databaseQueryTimeoutMs: number(env.DATABASE_QUERY_TIMEOUT_MS, defaultSettings.databaseQueryTimeoutMs),
    databaseStartWaitMs: number(env.DATABASE_START_WAIT_SECONDS, defaultSettings.databaseStartWaitMs / 1000) * 1000,
    jwtSecret: env.JWT_SECRET,
    tokenTtlSeconds: number(env.JWT_TTL_SECONDS, defaultSettings.tokenTtlSeconds),
    smtpUrl: env.SMTP_URL,
    mailFrom: env.MAIL_FROM ?? defaultSettings.mailFrom,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, ''),
    corsOrigins: listOf(env.CORS_ORIGINS ?? ''),
    webDir: env.WEB_DIR === undefined ? undefined : path.resolve(env.WEB_DIR),
    logLevel: env.LOG_LEVEL ?? defaultSettings.logLevel,
    authRateLimitPerMinute: number(env.AUTH_RATE_LIMIT_PER_MINUTE, defaultSettings.authRateLimitPerMinute),
    redisUrl: env.REDIS_URL,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    metricsPort: env.METRICS_PORT === undefined ? undefined : Number(env.METRICS_PORT),
    metricsHost: env.METRICS_HOST ?? defaultSettings.metricsHost,
  };
}
