/**
 * One write to the network per connection and turn of the event loop.
 *
 * A connection is sent many frames at once under load: the echoes of a batch of changes, an
 * acknowledgement, a member list. Left alone, each frame is its own system call (the WebSocket
 * library corks the TCP socket around each frame only), and those calls are most of what a busy
 * instance spends. Here a connection's packets of one turn are handed to its transport together,
 * once the turn's work is done, and the transport writes them with its TCP socket corked, so they
 * leave in one call. Nothing is held longer than the current turn.
 *
 * Connections whose insides are not as expected (another transport, other library versions) are
 * left as they are.
 */

interface CorkableSocket {
  cork(): void;
  uncork(): void;
}

/** The parts of an engine.io connection used here. */
interface EngineConnectionView {
  flush(): void;
  transport?: { name?: string; send?: (packets: unknown[]) => void; socket?: { _socket?: Partial<CorkableSocket> } };
}

function corkable(socket: Partial<CorkableSocket> | undefined): socket is CorkableSocket {
  return typeof socket?.cork === 'function' && typeof socket.uncork === 'function';
}

/** Makes this engine.io connection hand its transport one turn's packets at once, written in one call. */
export function coalesceWrites(connection: unknown): void {
  const view = connection as EngineConnectionView;
  const transport = view.transport;
  const tcp = transport?.socket?._socket;
  if (transport?.name !== 'websocket' || typeof transport.send !== 'function' || typeof view.flush !== 'function' || !corkable(tcp)) return;

  const send = transport.send.bind(transport);
  transport.send = (packets) => {
    tcp.cork();
    try {
      send(packets);
    } finally {
      tcp.uncork();
    }
  };

  const flush = view.flush.bind(connection);
  let flushQueued = false;
  view.flush = () => {
    if (flushQueued) return;
    flushQueued = true;
    process.nextTick(() => {
      flushQueued = false;
      flush();
    });
  };
}

/** Coalesces the writes of every connection the engine accepts from now on. */
export function coalesceEngineWrites(engine: { on(event: 'connection', listener: (connection: unknown) => void): unknown }): void {
  engine.on('connection', coalesceWrites);
}
