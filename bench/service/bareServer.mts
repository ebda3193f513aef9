/**
 * The bare Socket.IO baseline of the service benches, in a process of its own. `greet`: a board
 * connection joins its board's room and is greeted the way the service greets it (owner flag,
 * members, task count). `relay`: the same, and a status change is echoed to everyone in the
 * sender's room with the modifier added, with no checks and no storage. Prints the listening line
 * the service prints.
 */
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type * as SocketIoServer from 'socket.io';

const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const { Server } = serverRequire('socket.io') as typeof SocketIoServer;

const relay = process.argv[2] === 'relay';
const httpServer = http.createServer();
const io = new Server(httpServer, { transports: ['websocket'], serveClient: false });
const boards = io.of('/todoItems');
boards.on('connection', (socket) => {
  const room = `board:${String(socket.handshake.query.titleId)}`;
  socket.join(room);
  socket.emit('is_owner', false);
  socket.emit('list_co_owners', [{ id: 1, username: 'owner' }]);
  socket.emit('max_todos', 0);
  if (relay) {
    socket.on('update_todo_status', (payload: { id: number; status: string }) => {
      boards.to(room).emit('update_todo_status', { id: payload.id, status: payload.status, modifier: 'member' });
    });
  }
});
httpServer.listen(0, '127.0.0.1', () => {
  process.stdout.write(`bare server listening on http://127.0.0.1:${(httpServer.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => process.exit(0));
