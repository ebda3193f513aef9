/*
 * Tests the HTTP calls for boards, membership and account deletion against one running service,
 * checking status codes and bodies and, for deletion, what open sockets are told. Three users are
 * registered once and shared: an owner, a member and a stranger with no rights on the owner's
 * boards unless invited. Their boards pile up from test to test, so most checks look a board up by
 * its id. Account deletion registers users of its own, which keeps the shared three usable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let owner: TestUser;
let member: TestUser;
let stranger: TestUser;
before(async () => {
  service = await startService();
  [owner, member, stranger] = await Promise.all([service.register(), service.register(), service.register()]);
});
after(() => service.close());

describe('own boards', () => {
  test('add, list, rename and delete', async () => {
    const added = await service.api('POST', '/api/todos/add_todo_title', { name: 'Home' }, owner.token);
    const board = added.body as { id: number; name: string; hasUsers: number };
    // The comparison below takes its expected id from the answer itself, so this line is what
    // proves that an id was given at all.
    assert.equal(typeof board.id, 'number');
    assert.deepEqual(board, { id: board.id, name: 'Home', hasUsers: 0 });

    const listed = await service.api('GET', '/api/todos/get_todo_titles', undefined, owner.token);
    // A new board is listed last. The owner has other boards in later tests, so the check reads
    // the end of the list rather than the whole of it.
    assert.deepEqual((listed.body as { res: unknown[] }).res.at(-1), { id: board.id, name: 'Home', hasUsers: 0 });

    const renamed = await service.api('POST', '/api/todos/rename_todo_title', { name: 'Cottage', titleId: board.id }, owner.token);
    assert.deepEqual(renamed.body, { id: board.id, name: 'Cottage' });

    const deleted = await service.api('POST', '/api/todos/delete_todo_title', { id: board.id }, owner.token);
    assert.deepEqual(deleted.body, { id: board.id });
    const after = await service.api('GET', '/api/todos/get_todo_titles', undefined, owner.token);
    assert.ok(!(after.body as { res: Array<{ id: number }> }).res.some((b) => b.id === board.id));
  });

  test('add refuses bad names with 200 {error: text} and a bad token with {error: 403}', async () => {
    // Together with the 70-character name accepted below, these two pin the allowed length to 1
    // through 70.
    for (const name of ['', 'x'.repeat(71)]) {
      const answer = await service.api('POST', '/api/todos/add_todo_title', { name }, owner.token);
      assert.equal(answer.status, 200);
      assert.equal(typeof (answer.body as { error: unknown }).error, 'string');
    }
    const longest = await service.api('POST', '/api/todos/add_todo_title', { name: 'x'.repeat(70) }, owner.token);
    assert.equal((longest.body as { name: string }).name, 'x'.repeat(70));
    for (const token of [undefined, 'not-a-token']) {
      const answer = await service.api('POST', '/api/todos/add_todo_title', { name: 'Sneaky' }, token);
      // Here the error is the number 403 in the body, unlike the text given for a bad name, so a
      // client can tell the two apart by type.
      assert.deepEqual(answer.body, { error: 403 });
    }
  });

  test('every board call without a valid token answers 401 {error}', async () => {
    // The bodies are well formed, so a refusal can come from the token alone. Board 1 need not
    // exist, since the answer must be 401 either way.
    const calls: Array<['GET' | 'POST', string, unknown]> = [
      ['GET', '/api/todos/get_todo_titles', undefined],
      ['GET', '/api/todos/get_co_owned_titles', undefined],
      ['POST', '/api/todos/rename_todo_title', { name: 'a', titleId: 1 }],
      ['POST', '/api/todos/delete_todo_title', { id: 1 }],
      ['POST', '/api/todos/join_to_co_owned_todo_title', { titleId: 1 }],
      ['POST', '/api/todos/delete_co_owned_todo_title', { titleId: 1 }],
      ['POST', '/api/todos/delete_co_owner', { id: 1, titleId: 1 }],
    ];
    for (const [method, url, body] of calls) {
      const answer = await service.api(method, url, body, 'expired.or.forged');
      assert.equal(answer.status, 401, url);
      assert.equal(typeof (answer.body as { error: unknown }).error, 'string', url);
    }
  });
});

describe('owner-only rules and shared boards', () => {
  test('others cannot rename, delete or remove members; nothing changes', async () => {
    const boardId = await service.addBoard(owner, 'Mine');
    await service.share(owner, member, boardId);
    // The rows separate the statuses. 403 is for someone without the right, 404 for a board or
    // member that is not there, and 400 for a request that is wrong in itself: an empty name, an
    // id sent as text, an unexpected extra field, or an owner trying to remove themselves. All but
    // one use the same board, so a change let through by mistake would show in the checks after
    // the loop.
    const refusals: Array<[TestUser, string, unknown, number]> = [
      [member, '/api/todos/rename_todo_title', { name: 'Hijacked', titleId: boardId }, 403],
      [stranger, '/api/todos/rename_todo_title', { name: 'Hijacked', titleId: boardId }, 403],
      [member, '/api/todos/delete_todo_title', { id: boardId }, 403],
      [stranger, '/api/todos/delete_co_owner', { id: member.id, titleId: boardId }, 403],
      [owner, '/api/todos/delete_co_owner', { id: owner.id, titleId: boardId }, 400],
      [owner, '/api/todos/delete_co_owner', { id: stranger.id, titleId: boardId }, 404],
      [owner, '/api/todos/rename_todo_title', { name: 'Ghost', titleId: 999999 }, 404],
      [owner, '/api/todos/rename_todo_title', { name: '', titleId: boardId }, 400],
      [owner, '/api/todos/rename_todo_title', { name: 'Typed', titleId: String(boardId) }, 400],
      [owner, '/api/todos/delete_todo_title', { id: boardId, extra: 1 }, 400],
      [owner, '/api/todos/delete_co_owned_todo_title', { titleId: boardId }, 400],
      [stranger, '/api/todos/delete_co_owned_todo_title', { titleId: boardId }, 404],
      [stranger, '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, 403],
    ];
    for (const [user, url, body, status] of refusals) {
      const answer = await service.api('POST', url, body, user.token);
      assert.equal(answer.status, status, `${url} ${JSON.stringify(body)}`);
      // More than three characters are required, so a bare code such as "403" does not pass for an
      // explanation. A missing error counts as an empty text and fails as well.
      assert.ok(((answer.body as { error?: string }).error ?? '').length > 3, 'a clear text');
    }
    const own = (await service.api('GET', '/api/todos/get_todo_titles', undefined, owner.token)).body as {
      res: Array<{ id: number; name: string; hasUsers: number }>;
    };
    // The name is unchanged and hasUsers is still 1, so the member survived all the attempted
    // removals.
    assert.deepEqual(
      own.res.find((b) => b.id === boardId),
      { id: boardId, name: 'Mine', hasUsers: 1 },
    );
    const shared = (await service.api('GET', '/api/todos/get_co_owned_titles', undefined, member.token)).body;
    // The whole list is compared, so the member must not be on any other shared board at this
    // point. A test that shares one with them and leaves it shared has to come after this.
    assert.deepEqual(shared, { res: [{ title_id: boardId, name: 'Mine' }] });
  });

  test('joining needs a pending invitation and consumes it', async () => {
    const boardId = await service.addBoard(owner, 'Club');
    await service.invite(owner, stranger, boardId);
    const joined = await service.api('POST', '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, stranger.token);
    assert.deepEqual(joined.body, { title_id: boardId, name: 'Club' });
    // The stranger is already a member and the invitation is used up, so a second join is refused
    // like one that was never invited.
    const again = await service.api('POST', '/api/todos/join_to_co_owned_todo_title', { titleId: boardId }, stranger.token);
    assert.equal(again.status, 403);

    const left = await service.api('POST', '/api/todos/delete_co_owned_todo_title', { titleId: boardId }, stranger.token);
    assert.deepEqual(left.body, { id: boardId });
    const shared = (await service.api('GET', '/api/todos/get_co_owned_titles', undefined, stranger.token)).body as {
      res: Array<{ title_id: number }>;
    };
    assert.ok(!shared.res.some((b) => b.title_id === boardId));
    const own = (await service.api('GET', '/api/todos/get_todo_titles', undefined, owner.token)).body as {
      res: Array<{ id: number; hasUsers: number }>;
    };
    // The count drops back to 0 once the stranger leaves. A board missing from the list would give
    // undefined and fail too, so this also shows that leaving did not delete it.
    assert.equal(own.res.find((b) => b.id === boardId)?.hasUsers, 0);
  });

  test('the owner removes a member', async () => {
    const boardId = await service.addBoard(owner, 'Trip');
    await service.share(owner, member, boardId);
    assert.deepEqual((await service.api('POST', '/api/todos/delete_co_owner', { id: member.id, titleId: boardId }, owner.token)).body, {});
    const shared = (await service.api('GET', '/api/todos/get_co_owned_titles', undefined, member.token)).body as {
      res: Array<{ title_id: number }>;
    };
    assert.ok(!shared.res.some((b) => b.title_id === boardId));
  });
});

describe('account deletion', () => {
  test('refuses another name or a wrong password and keeps the account', async () => {
    const user = await service.register();
    // The first case has the right password with another user's existing name, the other two the
    // right name with a wrong or an empty password. Both parts must match the account behind the
    // token.
    const cases = [
      { username: stranger.username, password: user.password },
      { username: user.username, password: 'wrong' },
      { username: user.username, password: '' },
    ];
    for (const body of cases) {
      const answer = await service.api('POST', '/api/auth/delete_account', body, user.token);
      assert.equal(answer.status, 200);
      assert.equal(typeof (answer.body as { error: unknown }).error, 'string');
    }
    // The old token is still accepted, so the failed attempts neither removed the account nor
    // ended its session.
    assert.equal((await service.api('GET', '/api/todos/get_todo_titles', undefined, user.token)).status, 200);
  });

  test('removes boards, tasks, memberships and invitations, and tells the connections concerned', async () => {
    const [leaving, friend, other] = await Promise.all([service.register(), service.register(), service.register()]);
    // Three boards cover the three ties an account can have: one it owns and shares, one it
    // joined, and one with an invitation still pending.
    const ownBoard = await service.addBoard(leaving, 'Leaving soon');
    await service.share(leaving, friend, ownBoard);
    const friendsBoard = await service.addBoard(friend, 'Friends board');
    await service.share(friend, leaving, friendsBoard);
    const invitedBoard = await service.addBoard(leaving, 'Invites');
    await service.invite(leaving, other, invitedBoard);

    const { board: friendOnOwn } = await service.openBoard(friend, ownBoard);
    const { board: friendOnTheirs } = await service.openBoard(friend, friendsBoard);
    const { board: leavingOnFriends } = await service.openBoard(leaving, friendsBoard);
    leavingOnFriends.emit('create_todo', { name: 'task by leaving', status: 'clear' });
    // Waiting for the echo makes sure the task exists before the account goes, because its
    // survival is checked at the end.
    await friendOnTheirs.next('create_todo');
    const otherInbox = service.connect('/notifications', { token: other.token });
    assert.equal((await otherInbox.next<unknown[]>('list_notifications')).length, 1);
    const leavingInbox = service.connect('/notifications', { token: leaving.token });
    // The first list shows that this inbox is connected and served, so its closing later is a
    // result of the deletion.
    await leavingInbox.next('list_notifications');

    const answer = await service.api(
      'POST',
      '/api/auth/delete_account',
      { username: leaving.username, password: leaving.password },
      leaving.token,
    );
    assert.deepEqual(answer.body, {});

    // The friend had the deleted board open, so they are first told that it is gone and then
    // disconnected. On their own board they stay connected and receive a member list without the
    // leaving user.
    assert.deepEqual(await friendOnOwn.next('error'), { type: 'table_not_exist' });
    await friendOnOwn.closed();
    assert.deepEqual(await friendOnTheirs.next('list_co_owners'), [{ id: friend.id, username: friend.username }]);
    // The pending invitation vanishes with its board, and the invited user's open inbox is updated
    // without asking.
    assert.deepEqual(await otherInbox.next('list_notifications'), []);
    await leavingOnFriends.closed();
    await leavingInbox.closed();

    // The token was issued before the deletion and must stop working with it.
    assert.equal((await service.api('GET', '/api/todos/get_todo_titles', undefined, leaving.token)).status, 401);
    assert.deepEqual((await service.api('GET', '/api/todos/get_co_owned_titles', undefined, friend.token)).body, { res: [] });
    const login = await service.api('POST', '/api/auth/login', { emailOrUsername: leaving.username, password: leaving.password });
    // The answer is plain text, the same wording as for a wrong password, so it does not tell that
    // the account once existed.
    assert.equal(login.text, 'Wrong username or password');
    // The task the deleted user made on someone else's board stays with that board.
    assert.equal(await service.app.services.tasks.count(friendsBoard), 1);
    // The owned board and its tasks are looked up in the services directly, because no remaining
    // user could list them over HTTP.
    assert.equal(await service.app.services.boards.findById(ownBoard), undefined);
    assert.equal(await service.app.services.tasks.count(ownBoard), 0);
    // The name is free again.
    const again = await service.api('POST', '/api/auth/register', { email: leaving.email, username: leaving.username, password: 'secret' });
    // A token in the answer means that registration succeeded, so both the email and the username
    // were released.
    assert.equal(typeof (again.body as { token?: string }).token, 'string');
  });
});
