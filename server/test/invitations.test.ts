/*
 * Drives the service over socket connections and HTTP calls to check how board invitations are
 * sent, declined, accepted, refused and withdrawn, and then what the user search returns. One
 * service and three accounts are shared, so invitations, memberships and names left by one test
 * are there for the tests after it. Recorder buffers what a connection receives and `next` removes
 * what it returns; a test therefore takes the list sent at connection first, so that the following
 * `next` waits for the change it causes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Manager } from 'socket.io-client';
import { Recorder, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let owner: TestUser;
let friend: TestUser;
let other: TestUser;
before(async () => {
  service = await startService();
  owner = await service.register('Olivia_Owner');
  friend = await service.register('Frank_Friend');
  other = await service.register('Oscar_100');
});
after(() => service.close());

/**
 * Each call opens a connection of its own, even for the same user, so two inboxes of one friend
 * act as two devices. `service.close()` disconnects them, so tests can leave them open.
 */
const inbox = (user: TestUser) => service.connect('/notifications', { token: user.token });

describe('invitation channel', () => {
  test('a bad token gets notification_error jwt and is closed', async () => {
    const connection = service.connect('/notifications', { token: 'forged' });
    assert.deepEqual(await connection.next('notification_error'), { type: 'jwt' });
    // Resolves even when the disconnect came before this call, as the recorder remembers it.
    await connection.closed();
  });

  test('invitations end to end: sent live to every connection, declined, sent again and accepted', async () => {
    const boardId = await service.addBoard(owner, 'Summer cottage');
    const phone = inbox(friend);
    const laptop = inbox(friend);
    assert.deepEqual(await phone.next('list_notifications'), []);
    assert.deepEqual(await laptop.next('list_notifications'), []);
    const sender = inbox(owner);
    await sender.next('list_notifications');

    sender.emit('send_invitation', { to_id: friend.id, title_id: boardId });
    const expected = [{ title_id: boardId, name: 'Summer cottage', username: owner.username }];
    assert.deepEqual(await phone.next('list_notifications'), expected);
    assert.deepEqual(await laptop.next('list_notifications'), expected);

    const later = inbox(friend);
    assert.deepEqual(await later.next('list_notifications'), expected, 'pending invitations come at connection');

    phone.emit('deny_invitation', { titleId: boardId });
    assert.deepEqual(await phone.next('list_notifications'), []);
    assert.deepEqual(await laptop.next('list_notifications'), []);
    const join = await service.api('POST', '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, friend.token);
    assert.equal(join.status, 403, 'a declined invitation cannot be accepted');

    sender.emit('send_invitation', { to_id: friend.id, title_id: boardId });
    // Takes the list with the renewed invitation off the buffer; without this, the check after the
    // join would read it in place of the emptied list.
    await phone.next('list_notifications');
    const accepted = await service.api('POST', '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, friend.token);
    assert.deepEqual(accepted.body, { title_id: boardId, name: 'Summer cottage' });
    assert.deepEqual(await phone.next('list_notifications'), []);
    assert.equal(
      sender.events.some((e) => e.name === 'notification_error'),
      false,
    );
  });

  test('refuses invitations the owner may not send, telling only the sender', async () => {
    const boardId = await service.addBoard(owner, 'Refusals');
    await service.share(owner, friend, boardId);
    const otherBoard = await service.addBoard(other, 'Not yours');
    const sender = inbox(owner);
    await sender.next('list_notifications');
    const target = inbox(other);
    await target.next('list_notifications');
    // This valid invitation gives the "already invited" case something to collide with. Taking the
    // resulting list empties the target's buffer, so a list found there after the cases would mean
    // that a refused invitation got through.
    sender.emit('send_invitation', { to_id: other.id, title_id: boardId });
    await target.next('list_notifications');

    const cases: Array<[string, unknown, string]> = [
      ['not the owner', { to_id: friend.id, title_id: otherBoard }, 'not_owner'],
      ['no such board', { to_id: other.id, title_id: 999999 }, 'board_not_found'],
      ['no such user', { to_id: 999999, title_id: boardId }, 'user_not_found'],
      ['oneself', { to_id: owner.id, title_id: boardId }, 'self'],
      ['a member', { to_id: friend.id, title_id: boardId }, 'already_member'],
      ['already invited', { to_id: other.id, title_id: boardId }, 'already_invited'],
      ['ids as text', { to_id: String(other.id), title_id: boardId }, 'invalid_payload'],
      ['missing board id', { to_id: other.id }, 'invalid_payload'],
    ];
    for (const [why, payload, type] of cases) {
      sender.emit('send_invitation', payload);
      assert.deepEqual(await sender.next('notification_error'), { type }, why);
    }
    // `received` waits 200 ms before it looks, since an absence cannot be awaited. The one stored
    // invitation counted next is the valid one sent before the cases.
    assert.equal(await target.received('list_notifications'), false, 'the refused invitations sent nothing');
    assert.equal((await service.app.services.invitations.listFor(other.id)).length, 1);
  });

  test('the privacy switch blocks invitations', async () => {
    const shy = await service.register('Shy_One');
    const boardId = await service.addBoard(owner, 'Party');
    await service.api('POST', '/api/auth/toggle_privacy', { bool: false }, shy.token);
    const sender = inbox(owner);
    await sender.next('list_notifications');
    sender.emit('send_invitation', { to_id: shy.id, title_id: boardId });
    assert.deepEqual(await sender.next('notification_error'), { type: 'privacy' });
    assert.deepEqual(await service.app.services.invitations.listFor(shy.id), []);

    await service.api('POST', '/api/auth/toggle_privacy', { bool: true }, shy.token);
    // `invite` is itself the check: it throws when the invitation does not reach the invited user,
    // so no assertion follows.
    await service.invite(owner, shy, boardId);
  });

  test('deleting a board withdraws its invitations', async () => {
    const boardId = await service.addBoard(owner, 'Short lived');
    const target = await service.register();
    await service.invite(owner, target, boardId);
    const connection = inbox(target);
    assert.equal((await connection.next<unknown[]>('list_notifications')).length, 1);
    await service.api('POST', '/api/todos/delete_todo_title', { id: boardId }, owner.token);
    assert.deepEqual(await connection.next('list_notifications'), []);
  });
});

describe('user search', () => {
  const search = (user: TestUser) => service.connect('/add_users', { token: user.token });

  test('finds users by case-insensitive part of the name, without the searcher, with joined and invited marks', async () => {
    const boardId = await service.addBoard(owner, 'Search');
    await service.share(owner, friend, boardId);
    const invitee = await service.register('Fiona_Invited');
    await service.invite(owner, invitee, boardId);
    const connection = search(owner);

    connection.emit('find_users', { keyword: 'F', titleId: boardId });
    assert.deepEqual(await connection.next('add_user_error'), { type: 'invalid_payload' }, 'one character is too short');

    // Of the names registered by this point only "Fiona_Invited" contains "fi" in either case;
    // "Frank_Friend" does not, which keeps the expected list to one entry.
    connection.emit('find_users', { keyword: 'fI', titleId: boardId });
    const found = await connection.next<Array<{ id: number; username: string; joined: number; invited: number }>>('found_users');
    assert.deepEqual(found, [{ id: invitee.id, username: 'Fiona_Invited', joined: 0, invited: 1 }]);

    connection.emit('find_users', { keyword: '_O', titleId: boardId });
    const names = (await connection.next<Array<{ username: string; joined: number; invited: number }>>('found_users')).map(
      (u) => u.username,
    );
    // Among the accounts registered so far, "_o" occurs in "Olivia_Owner" and "Shy_One". With the
    // searcher left out, the list is non-empty only because the privacy test has registered
    // "Shy_One", so this test does not pass when run alone.
    assert.ok(names.length > 0);
    assert.ok(names.every((name) => name.toLowerCase().includes('_o')));
    assert.ok(!names.includes(owner.username), 'the searcher is left out');

    connection.emit('find_users', { keyword: 'rank_f', titleId: boardId });
    assert.deepEqual(await connection.next('found_users'), [{ id: friend.id, username: friend.username, joined: 1, invited: 0 }]);
  });

  test('a search sent right after an invitation on the same connection shows the user as pending', async () => {
    const boardId = await service.addBoard(owner, 'Invite then search');
    const invitee = await service.register('Quick_Invitee');
    // A Manager carries both namespaces over one transport, whereas `service.connect` forces a new
    // one for each call; the order of the two emits below is only kept on a shared transport. The
    // service does not track these sockets, so the `finally` closes them.
    const manager = new Manager(service.origin, { transports: ['websocket'], query: { token: owner.token }, reconnection: false });
    const invitations = new Recorder(manager.socket('/notifications'));
    const searching = new Recorder(manager.socket('/add_users'));
    try {
      await invitations.next('list_notifications');
      invitations.emit('send_invitation', { to_id: invitee.id, title_id: boardId });
      // Sent without waiting for the invitation to be handled: `invited: 1` comes out only if the
      // service has recorded the invitation before it runs the search.
      searching.emit('find_users', { keyword: 'quick_inv', titleId: boardId });
      assert.deepEqual(await searching.next('found_users'), [{ id: invitee.id, username: 'Quick_Invitee', joined: 0, invited: 1 }]);
    } finally {
      invitations.close();
      searching.close();
    }
  });

  test('keywords are measured as the app measures them and have no practical upper limit', async () => {
    const boardId = await service.addBoard(owner, 'Keywords');
    const connection = search(owner);
    // The emoji is one visible character but two UTF-16 units, so its JavaScript length is 2 and
    // it passes where "F", of length 1, is refused. An empty `found_users` means the keyword was
    // accepted and matched nobody; a refusal would come as `add_user_error` and leave `next` to
    // time out.
    for (const keyword of ['😀', 'x'.repeat(200)]) {
      connection.emit('find_users', { keyword, titleId: boardId });
      assert.deepEqual(await connection.next('found_users'), [], keyword.slice(0, 5));
    }
  });

  test('LIKE wildcards in the keyword are matched literally', async () => {
    const boardId = await service.addBoard(owner, 'Wildcards');
    const connection = search(owner);
    // Two characters, so long enough to be searched: as wildcards they would match any name, as
    // plain text they match none.
    connection.emit('find_users', { keyword: '%%', titleId: boardId });
    assert.deepEqual(await connection.next('found_users'), []);
    // As a wildcard, "_" would stand for the "r" and "sca_" would find "Oscar_100"; as plain text
    // it needs an underscore right after "sca". The search for "scar_" then finds the name, which
    // shows that the empty answer is not due to the account being hidden.
    connection.emit('find_users', { keyword: 'sca_', titleId: boardId });
    assert.deepEqual(await connection.next('found_users'), [], '"_" is not a one-character wildcard');
    connection.emit('find_users', { keyword: 'scar_', titleId: boardId });
    assert.deepEqual(
      (await connection.next<Array<{ username: string }>>('found_users')).map((u) => u.username),
      ['Oscar_100'],
    );
  });

  test('only the owner may search for a board', async () => {
    const boardId = await service.addBoard(owner, 'Owner only');
    // The friend becomes a member here, so the first case shows that having joined a board is not
    // enough to search for it.
    await service.share(owner, friend, boardId);
    const cases: Array<[TestUser, unknown, string]> = [
      [friend, { keyword: 'os', titleId: boardId }, 'not_owner'],
      [owner, { keyword: 'os', titleId: 424242 }, 'board_not_found'],
      [owner, { keyword: 'os', titleId: boardId, extra: true }, 'invalid_payload'],
    ];
    for (const [user, payload, type] of cases) {
      // A connection acts for the user whose token opened it, so each case gets its own.
      const connection = search(user);
      connection.emit('find_users', payload);
      assert.deepEqual(await connection.next('add_user_error'), { type });
    }
    const forged = service.connect('/add_users', { token: 'forged' });
    assert.deepEqual(await forged.next('add_user_error'), { type: 'jwt' });
    await forged.closed();
  });
});
