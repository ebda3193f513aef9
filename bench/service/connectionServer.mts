/**
 * The server side of the connection benchmark, in a process of its own so that its memory can be
 * read alone. `bare`: a plain Socket.IO server that greets a board connection the way the service
 * does. `service`: the service on SQLite, seeded with USERS users spread over BOARDS boards, whose
 * tokens it hands to the parent. Talks to the parent over IPC: {port, tokens?} once listening, then
 * answers "memory" with the heap and resident size after a full garbage collection.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type * as SocketIoServer from 'socket.io';
import { createApp } from '../../server/src/app.ts';
import { defaultSettings } from '../../server/src/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';

const serverRequire = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const { Server } = serverRequire('socket.io') as typeof SocketIoServer;

const mode = process.argv[2];
const users = Number(process.env.USERS ?? 10000);
const boards = Number(process.env.BOARDS ?? 1000);
const send = (message: unknown) => process.send!(message);

async function bare(): Promise<void> {
  const httpServer = http.createServer();
  const io = new Server(httpServer, { transports: ['websocket'], serveClient: false });
  io.of('/todoItems').on('connection', (socket) => {
    const titleId = String(socket.handshake.query.titleId);
    socket.join(`board:${titleId}`);
    socket.emit('is_owner', false);
    socket.emit('list_co_owners', [{ id: 1, username: 'owner' }]);
    socket.emit('max_todos', 0);
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  send({ port: (httpServer.address() as AddressInfo).port });
}

async function service(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-bench-connections-'));
  process.on('exit', () => void fs.rm(dataDir, { recursive: true, force: true }));
  const app = await createApp({ ...defaultSettings, dataDir, logLevel: 'silent', authRateLimitPerMinute: 100_000 });
  const origin = await app.listen(0, '127.0.0.1');
  // Seeded directly: hashing 10,000 passwords is not what is measured here.
  const { db } = openDatabase(dataDir, undefined);
  const { tokens } = app.services;
  const at = new Date().toISOString();
  for (let start = 0; start < users; start += 500) {
    const rows = Array.from({ length: Math.min(500, users - start) }, (_, i) => {
      const n = start + i;
      return {
        username: `c${n}`,
        username_lower: `c${n}`,
        email: `c${n}@bench.test`,
        email_lower: `c${n}@bench.test`,
        password_hash: 'x',
        privacy: 1,
        token_version: 0,
        created_at: at,
      };
    });
    await db.insertInto('users').values(rows).execute();
  }
  const userIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => Number(row.id));
  const perBoard = Math.ceil(userIds.length / boards);
  const tokenList: Array<{ token: string; boardId: number }> = [];
  for (let b = 0; b < boards; b += 1) {
    const people = userIds.slice(b * perBoard, (b + 1) * perBoard);
    if (people.length === 0) break;
    const board = await db
      .insertInto('boards')
      .values({ owner_id: people[0]!, name: `board ${b}`, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (people.length > 1)
      await db
        .insertInto('board_members')
        .values(people.slice(1).map((user_id) => ({ board_id: board.id, user_id, joined_at: at })))
        .execute();
    for (const userId of people)
      tokenList.push({ token: tokens.issue({ userId, tokenVersion: 0, sessionId: `s${userId}` }), boardId: Number(board.id) });
  }
  await db.destroy();
  send({ port: Number(new URL(origin).port), tokens: tokenList });
}

process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, rss } = process.memoryUsage();
  send({ heapUsed, rss });
});

await (mode === 'bare' ? bare() : service());
