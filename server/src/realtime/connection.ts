import type { ValidateFunction } from 'ajv';
import type { Services } from '../services.js';
import type { Session } from '../auth/sessions.js';
import type { Socket } from 'socket.io';
import { BOARD_NAMESPACE, type BoardQuery, type ChannelNamespace, type TokenQuery } from '../contract/channels.js';
import type { ChannelSocketOf } from '../channelServer.js';
import { userRoom } from './hub.js';
import { isUnreachable } from '../db/availability.js';

/** Reads a single query parameter of the handshake; repeated or missing parameters give undefined. */
export function queryParameter(socket: Pick<Socket, 'handshake'>, name: keyof BoardQuery | keyof TokenQuery): string | undefined {
  const value = socket.handshake.query[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Checks the handshake token. On success the connection is tagged with its user and session, and
 * outside the board channel it joins the user's room; on failure `refuse` tells the client and the
 * connection is closed. Board connections are the many (one per open board screen) and nothing is
 * pushed to a user's board connections as such: the hub finds them by their tag when a session ends.
 */
export async function authenticateConnection<N extends ChannelNamespace>(
  services: Services,
  socket: ChannelSocketOf<N>,
  refuse: () => void,
): Promise<Session | undefined> {
  const session = await services.authenticate(queryParameter(socket, 'token'));
  if (session === undefined || socket.disconnected) {
    if (socket.connected) {
      refuse();
      socket.disconnect(true);
    }
    return undefined;
  }
  const { data } = socket;
  data.userId = session.user.id;
  data.username = session.user.username;
  data.sessionId = session.sessionId;
  if (socket.nsp.name !== BOARD_NAMESPACE) socket.join(userRoom(session.user.id));
  return session;
}

/** A connection as `onEvent` uses it: it hears events whose payloads arrive unchecked. */
interface Listening {
  on(event: string, listener: (payload: unknown, ack?: unknown) => void): unknown;
  nsp: { name: string };
}

/** The acknowledgement callback a client may pass with an event. */
export type Ack = (answer: unknown) => void;

/** What event handling reports to: failures are logged, and a lost database is noted; events are counted. */
type Reporting = Pick<Services, 'log' | 'availability' | 'metrics'>;

/**
 * The connection's set-up (authentication, the board's opening) as its events wait for it. When it
 * fails (the database is away, say) the client is told through `tell`, and the connection loses its
 * transport: the app takes that for a network failure and reconnects, trying again by itself.
 */
export function settingUp<C>(
  services: Reporting,
  socket: Pick<Socket, 'connected' | 'conn' | 'nsp'>,
  setUp: Promise<C | undefined>,
  tell: () => void,
): Promise<C | undefined> {
  return setUp.catch((error: unknown) => {
    services.availability.report(error);
    const level = isUnreachable(error) ? 'debug' : 'warn';
    services.log[level]({ reason: (error as Error).message, channel: socket.nsp.name }, 'connection set-up failed');
    if (socket.connected) {
      tell();
      socket.conn.close();
    }
    return undefined;
  });
}

const count = (services: Reporting, socket: Listening, outcome: 'handled' | 'refused') =>
  services.metrics.socketEvents.inc({ channel: socket.nsp.name, outcome });

/** The events the app may send on the connection's namespace. */
type ClientEventOf<S> = S extends Socket<infer Events, infer _Sent, infer _Inter, infer _Data> ? keyof Events & string : never;

/** Why an event is refused: its payload did not pass, or handling it failed. */
export type RefusalCause = 'invalid' | 'failed';

/** The acknowledgement the client passed with an event, when it passed one. */
const ackOf = (callback: unknown): Ack | undefined => (typeof callback === 'function' ? (callback as Ack) : undefined);

/** Waits for the set-up, validates the payload, runs the handler and reports its failure to the sender. */
async function handleEvent<S extends Listening, C, T>(
  services: Reporting,
  socket: S,
  ready: Promise<C | undefined> | undefined,
  event: string,
  validate: ValidateFunction<T>,
  refuse: (ack: Ack | undefined, why: RefusalCause) => void,
  handle: (context: C, payload: T, ack: Ack | undefined) => Promise<void>,
  payload: unknown,
  ack: Ack | undefined,
): Promise<void> {
  const context = await ready;
  if (context === undefined) return;
  if (!validate(payload)) {
    count(services, socket, 'refused');
    refuse(ack, 'invalid');
    return;
  }
  try {
    await handle(context, payload, ack);
    count(services, socket, 'handled');
  } catch (error) {
    services.availability.report(error);
    // A lost database is logged once, where it is noticed; each event it fails is only detail.
    if (isUnreachable(error)) services.log.debug({ reason: (error as Error).message, event }, 'socket event failed');
    else services.log.error({ err: error, event }, 'socket event failed');
    count(services, socket, 'refused');
    refuse(ack, 'failed');
  }
}

/**
 * Registers an event handler that waits for the connection's set-up, validates the payload and reports
 * failures to the sender. Handlers registered at connection time therefore see every event in order;
 * one that was received while the set-up was still running counts even if the client has closed since.
 */
export function onEvent<S extends Listening, C, T>(
  socket: S,
  ready: Promise<C | undefined>,
  event: ClientEventOf<S>,
  validate: ValidateFunction<T>,
  refuse: (ack: Ack | undefined, why: RefusalCause) => void,
  handle: (context: C, payload: T, ack: Ack | undefined) => Promise<void>,
  services: Reporting,
): void {
  socket.on(event, (payload: unknown, callback?: unknown) =>
    handleEvent(services, socket, ready, event, validate, refuse, handle, payload, ackOf(callback)),
  );
}

/**
 * The handlers of a namespace with many connections, made once and shared by all of them: each
 * connection gets the same listener functions (Socket.IO calls them on the connection itself) and
 * costs only its set-up's promise, where one closure per event per connection would cost each of
 * thousands. They behave as `onEvent`'s: set-up awaited, payload validated, failures refused.
 */
export function sharedEvents<S extends Listening, C>(
  services: Reporting,
  refuse: (socket: S, ack: Ack | undefined, why: RefusalCause) => void,
) {
  const readyOf = new WeakMap<S, Promise<C | undefined>>();
  const listeners: Array<[string, (this: S, payload: unknown, callback?: unknown) => Promise<void>]> = [];
  return {
    on<T>(
      event: ClientEventOf<S>,
      validate: ValidateFunction<T>,
      handle: (socket: S, context: C, payload: T, ack: Ack | undefined) => Promise<void>,
    ): void {
      listeners.push([
        event,
        function (this: S, payload: unknown, callback?: unknown) {
          return handleEvent(
            services,
            this,
            readyOf.get(this),
            event,
            validate,
            (ack: Ack | undefined, why: RefusalCause) => refuse(this, ack, why),
            (context: C, checked: T, ack: Ack | undefined) => handle(this, context, checked, ack),
            payload,
            ackOf(callback),
          );
        },
      ]);
    },
    /** Gives a new connection every handler; its events wait for `ready`. */
    attach(socket: S, ready: Promise<C | undefined>): void {
      readyOf.set(socket, ready);
      for (const [event, listener] of listeners) socket.on(event, listener);
    },
  };
}
