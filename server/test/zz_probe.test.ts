/*
 * Counts over twenty rounds how often a user search, sent right after an invitation, does not show
 * that invitation yet, and prints the count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Manager } from 'socket.io-client';
import { startService } from './helpers.ts';

test('probe', async () => {
  const s = await startService();
  const owner = await s.register('probe_owner');
  let stale = 0;
  for (let i = 0; i < 20; i++) {
    const u = await s.register(`probe_u${i}`);
    const boardId = await s.addBoard(owner, 'B');
    // Two managers open two WebSocket connections, so nothing orders the invitation before the
    // search. Namespaces of one manager would share a connection.
    const m = new Manager(s.origin, { transports: ['websocket'], query: { token: owner.token } }); const m2 = new Manager(s.origin, { transports: ['websocket'], query: { token: owner.token } });
    const inv = m.socket('/notifications');
    const search = m2.socket('/add_users'); await new Promise((r) => search.once('connect', r));
    await new Promise((r) => inv.once('list_notifications', r));
    // Listens before the search is emitted, so a quick answer is not missed.
    const found = new Promise<Array<{ invited: number }>>((r) => search.once('found_users', r));
    inv.emit('send_invitation', { to_id: u.id, title_id: boardId });
    search.emit('find_users', { keyword: u.username, titleId: boardId });
    const list = await found;
    if (list[0]!.invited !== 1) stale++;
    inv.disconnect(); search.disconnect();
  }
  console.log('stale', stale);
  await s.close();
});
