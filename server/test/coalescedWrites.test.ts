/*
 * Checks that events emitted in one turn reach the operating system as a single socket write and
 * still arrive in order, by wrapping the write methods of the server-side TCP socket while twenty
 * totals are sent to one open board.
 */
import assert from 'node:assert/strict';
import type { Socket as TcpSocket } from 'node:net';
import { after, before, test } from 'node:test';
import { startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let owner: TestUser;

before(async () => {
  service = await startService();
  owner = await service.register();
});
after(() => service.close());

/** The TCP socket under a server-side channel connection. */
function tcpOf(connection: unknown): TcpSocket {
  return (connection as { transport: { socket: { _socket: TcpSocket } } }).transport.socket._socket;
}

/** Counts the writes the TCP socket hands to the operating system while `work` runs and its turn ends. */
async function writesDuring(tcp: TcpSocket, work: () => void): Promise<number> {
  const own = tcp as unknown as Record<'_write' | '_writev', (...args: unknown[]) => unknown>;
  let writes = 0;
  const originals = { _write: own._write, _writev: own._writev };
  // A stream passes a single chunk to `_write` and several buffered ones to `_writev`, so both are
  // counted; twenty frames handed over in one `_writev` count as 1.
  for (const name of ['_write', '_writev'] as const) {
    own[name] = function (this: unknown, ...args: unknown[]) {
      writes += 1;
      return originals[name]!.apply(this, args);
    };
  }
  try {
    work();
    // Writes that `work` puts off to a microtask or `nextTick` are still counted, since the
    // wrappers stay in place until the immediate fires.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    own._write = originals._write;
    own._writev = originals._writev;
  }
  return writes;
}

test("a connection's frames of one turn leave in one write, in the order they were sent", async () => {
  const boardId = await service.addBoard(owner, 'Writes');
  const { board } = await service.openBoard(owner, boardId);
  const [connection] = [...service.app.io.of('/todoItems').sockets.values()];
  assert.ok(connection);

  const totals = Array.from({ length: 20 }, (_, i) => i + 1);
  const writes = await writesDuring(tcpOf(connection.conn), () => {
    for (const total of totals) connection.emit('max_todos', total);
  });
  assert.equal(writes, 1);

  const received: number[] = [];
  for (const _ of totals) received.push(await board.next<number>('max_todos'));
  assert.deepEqual(received, totals);
  board.close();
});
