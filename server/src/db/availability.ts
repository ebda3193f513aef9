import type { FastifyBaseLogger } from 'fastify';

/** Error codes of a connection that could not be made or was lost, from Node's sockets and from PostgreSQL. */
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now, the connection_exception class, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
]);

/** The pg driver's own texts for a connection that failed, ended or timed out. */
const connectionMessages =
  /connection terminated|timeout exceeded when trying to connect|query read timeout|not queryable|connection ended|connection timeout/i;

/** True when the error says the database could not be reached, not that it refused what was asked. */
export function isUnreachable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && connectionCodes.has(code)) return true;
  if (typeof message === 'string' && connectionMessages.test(message)) return true;
  return Array.isArray(errors) && errors.some(isUnreachable);
}

/**
 * Whether the database answers, as this instance last saw it. A connection failure marks it
 * unreachable; from then on a probe asks every `probeEveryMs` until an answer marks it reachable
 * again, so recovery needs no request to come along. Changes are logged once each way.
 */
export interface Availability {
  readonly reachable: boolean;
  /** Hands in any failure of a database operation; only connection failures count. */
  report(error: unknown): void;
  /** The database has just answered (a readiness check): reachable again without waiting for the probe. */
  answered(): void;
  /**
   * Resolves once two readiness checks have been answered since the database came back, which is
   * when a proxy checking readiness takes the instance back (or after `maxWaitMs` without a proxy).
   */
  readmitted(maxWaitMs?: number): Promise<void>;
  onChange(listener: (reachable: boolean) => void): void;
  close(): void;
}

export function trackAvailability(probe: () => Promise<unknown>, log: FastifyBaseLogger, probeEveryMs = 500): Availability {
  let reachable = true;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const listeners: Array<(reachable: boolean) => void> = [];
  let answersSinceBack = 0;
  let waitingForReadmission: Array<() => void> = [];

  function set(now: boolean, error?: unknown): void {
    if (now === reachable) return;
    reachable = now;
    answersSinceBack = 0;
    if (now) log.info('database reachable again');
    else log.error({ code: (error as { code?: unknown }).code, reason: (error as Error).message }, 'database unreachable');
    for (const listener of listeners) listener(now);
  }

  function probeLater(): void {
    if (closed || timer !== undefined) return;
    timer = setTimeout(() => {
      probe().then(
        () => {
          timer = undefined;
          set(true);
        },
        () => {
          timer = undefined;
          probeLater();
        },
      );
    }, probeEveryMs);
    timer.unref();
  }

  return {
    get reachable() {
      return reachable;
    },
    report(error) {
      if (closed || !isUnreachable(error)) return;
      set(false, error);
      probeLater();
    },
    answered() {
      set(true);
      answersSinceBack += 1;
      if (answersSinceBack < 2) return;
      for (const resolve of waitingForReadmission) resolve();
      waitingForReadmission = [];
    },
    readmitted(maxWaitMs = 3000) {
      if (answersSinceBack >= 2) return Promise.resolve();
      return new Promise((resolve) => {
        waitingForReadmission.push(resolve);
        setTimeout(resolve, maxWaitMs).unref();
      });
    },
    onChange: (listener) => void listeners.push(listener),
    close() {
      closed = true;
      clearTimeout(timer);
    },
  };
}

/** Always reachable: a database file in this process. */
export const alwaysReachable: Availability = {
  reachable: true,
  report: () => undefined,
  answered: () => undefined,
  readmitted: () => Promise.resolve(),
  onChange: () => undefined,
  close: () => undefined,
};
