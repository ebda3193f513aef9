/**
 * Test support: a stand-in for socket.io-client's `io`, for app tests that drive the
 * real channel modules without a service. Each connection records what the app sends
 * and lets the test deliver events to the app's handlers.
 */
type Handler = (...args: unknown[]) => void;

export interface FakeConnection {
  namespace: string;
  query: Record<string, string>;
  sent: { event: string; payload: unknown }[];
  /** The acknowledgement callbacks of what the app sent, in the order sent (none for events sent without one). */
  acks: { event: string; answer: (answer: unknown) => void }[];
  /** Answers the oldest unanswered send of `event` that asked for an acknowledgement. */
  answer(event: string, answer: unknown): void;
  connected: boolean;
  /** Delivers an event from the service side to every handler the app registered for it. */
  receive(event: string, ...args: unknown[]): void;
}

export const connections: FakeConnection[] = [];

export function fakeIo(address: string, options: { query: Record<string, string> }) {
  const handlers = new Map<string, Handler[]>();
  const connection: FakeConnection = {
    namespace: new URL(address).pathname,
    query: options.query,
    sent: [],
    acks: [],
    connected: true,
    answer(event, answer) {
      const place = connection.acks.findIndex((ack) => ack.event === event);
      if (place < 0) throw new Error(`nothing of ${event} waits for an answer`);
      const [ack] = connection.acks.splice(place, 1);
      ack.answer(answer);
    },
    receive(event, ...args) {
      for (const handler of handlers.get(event) ?? []) handler(...args);
    },
  };
  connections.push(connection);
  const socket = {
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return socket;
    },
    get connected() {
      return connection.connected;
    },
    emit(event: string, payload: unknown, ack?: (answer: unknown) => void) {
      connection.sent.push({ event, payload });
      if (ack) connection.acks.push({ event, answer: ack });
      return socket;
    },
    disconnect() {
      connection.connected = false;
      return socket;
    },
  };
  return socket;
}

/** The newest connection the app opened to a namespace. */
export function latestConnection(namespace: string): FakeConnection {
  const found = connections.filter((connection) => connection.namespace === namespace).pop();
  if (!found) throw new Error(`no connection to ${namespace}`);
  return found;
}
