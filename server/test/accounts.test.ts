/*
 * Drives the account endpoints of a running service over HTTP and sockets, from registration and
 * login to password recovery, and checks the rate limiter both directly and through the service.
 * Most tests share one service started before them, so its accounts and counts carry over from
 * test to test. Tests that need a short token life, a mailbox of their own or a low limit start a
 * separate service and close it in a finally block. Many refusals arrive with status 200 and are
 * told apart by their body, so checking the status alone would prove little.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { clearRateLimits, startService, waitForMail, type TestService } from './helpers.ts';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createRateLimiter, memoryCounterStore, sqliteCounterStore, type CounterStore } from '../src/http/rateLimiter.ts';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { resetLink, resetTokenHash } from '../src/http/resetPasswordPage.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('registration', () => {
  test('answers token, username and email, and the token opens the boards list', async () => {
    const answer = await service.api('POST', '/api/auth/register', { email: 'Ann@Example.com', username: 'Ann_1', password: 'hunter22' });
    assert.equal(answer.status, 200);
    const body = answer.body as { token: string; username: string; email: string };
    assert.equal(body.username, 'Ann_1');
    assert.equal(body.email, 'Ann@Example.com');
    // A new account has no boards, so an empty list, rather than an error, shows that the token
    // was accepted.
    const boards = await service.api('GET', '/api/todos/get_todo_titles', undefined, body.token);
    assert.deepEqual(boards.body, { res: [] });
  });

  const refusals: Array<[string, Record<string, unknown>, RegExp]> = [
    ['user name with a space', { email: 'a@b.fi', username: 'two words', password: 'secret' }, /letters/],
    ['user name outside ASCII', { email: 'a@b.fi', username: 'päivi', password: 'secret' }, /letters/],
    ['one-letter user name', { email: 'a@b.fi', username: 'a', password: 'secret' }, /at least 2/],
    ['18-letter user name', { email: 'a@b.fi', username: 'a'.repeat(18), password: 'secret' }, /at most 17/],
    ['e-mail without a dot after the at sign', { email: 'a@bfi', username: 'okname', password: 'secret' }, /Invalid email/],
    ['41-character e-mail', { email: `${'a'.repeat(33)}@test.fi`, username: 'okname', password: 'secret' }, /at most 40/],
    ['4-character password', { email: 'a@b.fi', username: 'okname', password: 'abcd' }, /at least 5/],
    ['user name taken in other case', { email: 'new@b.fi', username: 'ann_1', password: 'secret' }, /already taken/],
    ['e-mail taken in other case', { email: 'ANN@example.COM', username: 'Other', password: 'secret' }, /already exists/],
    ['missing field', { email: 'a@b.fi', username: 'okname' }, /password/],
    ['unknown field', { email: 'a@b.fi', username: 'okname', password: 'secret', admin: true }, /admin/],
    ['number in place of text', { email: 'a@b.fi', username: 12345, password: 'secret' }, /username/],
  ];
  for (const [name, body, message] of refusals) {
    test(`refuses a ${name} with 200 {error}`, async () => {
      const answer = await service.api('POST', '/api/auth/register', body);
      assert.equal(answer.status, 200);
      const error = (answer.body as { error?: unknown }).error;
      assert.equal(typeof error, 'string');
      assert.match(error as string, message);
      // A refusal must not carry a token as well, since a client could take its presence for a
      // successful registration.
      assert.equal((answer.body as { token?: unknown }).token, undefined);
    });
  }

  test('takes a 40-character e-mail that grows when lower-cased, and logs in with it', async () => {
    // The capital dotted İ lower-cases to an i plus a combining dot, two UTF-16 units instead of
    // one. The address is 1 + 31 + 8 = 40 units as typed and 41 once lower-cased, so the 40 limit
    // has to be applied to the typed form. The login then shows that the longer lower-cased copy
    // was stored whole and is found again.
    const email = `İ${'a'.repeat(31)}@test.fi`;
    assert.equal(email.length, 40);
    assert.equal(email.toLowerCase().length, 41);
    const answer = await service.api('POST', '/api/auth/register', { email, username: 'dotted_i', password: 'secret' });
    assert.equal(typeof (answer.body as { token?: unknown }).token, 'string');
    const login = await service.api('POST', '/api/auth/login', { emailOrUsername: email, password: 'secret' });
    assert.equal((login.body as { username?: unknown }).username, 'dotted_i');
  });
});

describe('login', () => {
  test('works with the user name or the e-mail in any case', async () => {
    const user = await service.register();
    for (const emailOrUsername of [user.username, user.email.toUpperCase()]) {
      const answer = await service.api('POST', '/api/auth/login', { emailOrUsername, password: user.password });
      // Compares the complete set of keys, so an extra field slipping into the answer, such as the
      // password hash, fails the test.
      assert.deepEqual(Object.keys(answer.body as object).sort(), ['email', 'token', 'username']);
      assert.equal((answer.body as { username: string }).username, user.username);
    }
  });

  test('wrong credentials answer 200 with a plain-text reason', async () => {
    const user = await service.register();
    // A wrong password, an unknown name and a missing password must all give the same text, so the
    // answer does not reveal whether an account exists.
    for (const body of [
      { emailOrUsername: user.username, password: 'wrong-one' },
      { emailOrUsername: 'nobody_here', password: 'whatever' },
      { emailOrUsername: user.username },
    ]) {
      const answer = await service.api('POST', '/api/auth/login', body);
      assert.equal(answer.status, 200);
      // The reason comes as plain text while a successful login answers JSON, so the content type
      // is part of what clients rely on.
      assert.match(answer.contentType, /text\/plain/);
      assert.equal(answer.text, 'Wrong username or password');
    }
  });
});

describe('tokens', () => {
  test('refresh gives a fresh working token for a valid one and none otherwise', async () => {
    const user = await service.register();
    const fresh = await service.api('POST', '/api/auth/refresh_token', { token: user.token });
    const token = (fresh.body as { token: string }).token;
    assert.equal(typeof token, 'string');
    // Uses the refreshed token on a protected route, because a string of the right type could
    // still be one the service refuses.
    assert.equal((await service.api('GET', '/api/auth/get_privacy_status', undefined, token)).status, 200);
    // Covers text that is no token, a real token with one character added, and no token at all.
    // Each answers 200, so the missing token field is the sign of refusal.
    for (const body of [{ token: 'garbage' }, { token: `${user.token}x` }, {}]) {
      const answer = await service.api('POST', '/api/auth/refresh_token', body);
      assert.equal(answer.status, 200);
      assert.equal((answer.body as { token?: unknown }).token, undefined);
    }
  });

  test('an expired token is refused everywhere', async () => {
    // The token lifetime is a setting of the whole service, so this needs an instance of its own.
    // The 1100 ms wait goes just past the one-second lifetime.
    const short = await startService({ tokenTtlSeconds: 1 });
    try {
      const user = await short.register('shortlived');
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // The same expired token is refused in three shapes: an empty object from refresh,
      // status-like error 403 in the body when adding a board, and a real 401 when listing boards.
      assert.deepEqual((await short.api('POST', '/api/auth/refresh_token', { token: user.token })).body, {});
      assert.deepEqual((await short.api('POST', '/api/todos/add_todo_title', { name: 'x' }, user.token)).body, { error: 403 });
      assert.equal((await short.api('GET', '/api/todos/get_todo_titles', undefined, user.token)).status, 401);
    } finally {
      await short.close();
    }
  });
});

describe('password change', () => {
  test('needs the current password and a valid new one', async () => {
    const user = await service.register();
    // The new password is acceptable here, so the wrong current one is the sole reason to refuse.
    // The next request turns this round: right current password, new one of three characters.
    const wrong = await service.api('POST', '/api/auth/change_password', { password: 'not-it', newPassword: 'brand-new' }, user.token);
    assert.deepEqual(wrong.body, { error: 'Wrong password' });
    const short = await service.api('POST', '/api/auth/change_password', { password: user.password, newPassword: 'abc' }, user.token);
    assert.match((short.body as { error: string }).error, /at least 5/);
    // Logging in with the original password proves that neither refused request changed it.
    const login = await service.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: user.password });
    assert.equal(typeof (login.body as { token?: string }).token, 'string');
  });

  test('returns a new token and ends the other sessions', async () => {
    const user = await service.register();
    // A second login gives the same account another token, which plays the part of another device.
    const otherDevice = (await service.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: user.password }))
      .body as { token: string };
    const otherSocket = service.connect('/notifications', { token: otherDevice.token });
    // Waiting for the first list makes sure the socket is signed in before the password changes.
    // Without it, the connection could be refused at sign-in and the test would not show that an
    // open one gets closed.
    await otherSocket.next('list_notifications');
    const ownSocket = service.connect('/notifications', { token: user.token });
    await ownSocket.next('list_notifications');
    // The spread keeps the user's details but swaps in the other device's token, so the board is
    // created by one session and watched by the other.
    const { board: otherBoard } = await service.openBoard({ ...user, token: otherDevice.token }, await service.addBoard(user));

    const answer = await service.api(
      'POST',
      '/api/auth/change_password',
      { password: user.password, newPassword: 'another-secret' },
      user.token,
    );
    const token = (answer.body as { token: string }).token;
    assert.equal(typeof token, 'string');

    assert.equal((await service.api('GET', '/api/todos/get_todo_titles', undefined, token)).status, 200);
    // The token that made the change is refused too, not just the other device's: from here on the
    // caller must use the one in the answer.
    for (const old of [user.token, otherDevice.token]) {
      assert.equal((await service.api('GET', '/api/todos/get_todo_titles', undefined, old)).status, 401);
      assert.deepEqual((await service.api('POST', '/api/auth/refresh_token', { token: old })).body, {});
    }
    await otherSocket.closed();
    // The board channel is told why before it closes, so the error event has to be awaited before
    // the closing.
    assert.deepEqual(await otherBoard.next('error'), { type: 'jwt' }, 'an open board signs the other device out');
    await otherBoard.closed();
    // Checked after the other device's two connections have closed, when a disconnect aimed at the
    // whole account would have had time to reach this socket as well.
    assert.equal(ownSocket.disconnected, false, 'the session that changed the password keeps its connection');
    // A new connection with the old token is turned away with an event of its own name,
    // notification_error, where the board channel used error.
    const refused = service.connect('/notifications', { token: otherDevice.token });
    assert.deepEqual(await refused.next('notification_error'), { type: 'jwt' });
    const login = await service.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: 'another-secret' });
    assert.equal(typeof (login.body as { token?: string }).token, 'string');
  });

  test('without a valid token answers an error the app can show', async () => {
    // The new password is long enough, so the refusal comes from the token. The status stays 200
    // and the message speaks of the session, which the app can show as it is.
    const answer = await service.api('POST', '/api/auth/change_password', { password: 'a', newPassword: 'bbbbbb' }, 'nonsense');
    assert.equal(answer.status, 200);
    assert.match((answer.body as { error: string }).error, /session/);
  });
});

describe('privacy', () => {
  test('starts true, switches and reads back', async () => {
    const user = await service.register();
    // The true comes from insert, which writes privacy as 1 for a new account.
    assert.deepEqual((await service.api('GET', '/api/auth/get_privacy_status', undefined, user.token)).body, { privacy: true });
    assert.deepEqual((await service.api('POST', '/api/auth/toggle_privacy', { bool: false }, user.token)).body, { bool: false });
    assert.deepEqual((await service.api('GET', '/api/auth/get_privacy_status', undefined, user.token)).body, { privacy: false });
    // The text 'yes' must be refused, not converted to true. The read after it still gives false,
    // so the refused request left the stored value alone.
    const wrongType = await service.api('POST', '/api/auth/toggle_privacy', { bool: 'yes' }, user.token);
    assert.equal(typeof (wrongType.body as { error: unknown }).error, 'string');
    assert.deepEqual((await service.api('GET', '/api/auth/get_privacy_status', undefined, user.token)).body, { privacy: false });
  });
});

describe('feedback', () => {
  test('is stored, and empty or overlong messages are refused', async () => {
    const user = await service.register();
    assert.deepEqual((await service.api('POST', '/api/feedback/send_feedback', { message: 'Great app (:' }, user.token)).body, {});
    for (const message of ['', 'x'.repeat(1001)]) {
      const answer = await service.api('POST', '/api/feedback/send_feedback', { message }, user.token);
      assert.equal(typeof (answer.body as { error: unknown }).error, 'string');
    }
    const unauthorized = await service.api('POST', '/api/feedback/send_feedback', { message: 'hi' });
    assert.equal(typeof (unauthorized.body as { error: unknown }).error, 'string');
    // Reads the table through the service's own repository, because the endpoint's empty answer
    // does not show that anything was stored.
    const stored = await service.app.services.feedback.listAll();
    // Filtering by user leaves out entries from other accounts in the shared database. Exactly one
    // entry remains, so the empty and the 1001-character messages were not stored.
    assert.deepEqual(
      stored.filter((entry) => entry.userId === user.id),
      [{ userId: user.id, message: 'Great app (:' }],
    );
  });
});

describe('password recovery', () => {
  test('answers the same text for known and unknown addresses and mails a single-use link', async () => {
    // A service of its own keeps its mail in its own data folder, so mail caused by other tests
    // cannot be picked up here.
    const recovery = await startService();
    try {
      const user = await recovery.register('forgetful');
      const unknown = await recovery.api('POST', '/api/auth/recover_password', { email: 'nobody@example.com' });
      // The upper-cased address must still find the account, while the mail below has to go to the
      // spelling that was registered.
      const known = await recovery.api('POST', '/api/auth/recover_password', { email: user.email.toUpperCase() });
      assert.equal(known.status, 200);
      assert.match(known.contentType, /text\/plain/);
      // Equal texts keep the answer from telling which addresses have an account.
      assert.equal(known.text, unknown.text);

      const [mail] = await waitForMail(recovery.dataDir, 1);
      assert.match(mail!, new RegExp(`To: ${user.email}`));
      const link = /(http:\/\/\S+reset_password\?token=\S+)/.exec(mail!)![1]!;
      assert.ok(link.startsWith(recovery.origin));
      const token = new URL(link).searchParams.get('token')!;
      // Looking up the token as mailed must find nothing, because the table holds its hash. Were a
      // row found, reading the table would be enough to use the link.
      const stored = await recovery.app.services.passwordResets.findValid(token, new Date());
      assert.equal(stored, undefined, 'the token itself is not what is stored');

      // Opening the page must not use the link up: the same token is still posted successfully
      // further down.
      const formPage = await fetch(link);
      assert.equal(formPage.status, 200);
      assert.match(await formPage.text(), /<form method="post"/);

      // Sends the fields form-encoded, as the page's own form does. The repeat defaults to the
      // password, so a mismatch has to be asked for.
      const post = (password: string, repeat = password) =>
        fetch(`${recovery.origin}/api/auth/reset_password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password, repeat }).toString(),
        });
      // A mismatch is refused without spending the token, which the next post shows by succeeding
      // with it.
      assert.equal((await post('newpass1', 'different')).status, 400);
      const done = await post('newpass1');
      assert.equal(done.status, 200);
      assert.match(await done.text(), /changed/);
      // Once used, the token is refused both for another post and for opening the page again.
      assert.equal((await post('newpass2')).status, 400, 'the link works once');
      assert.equal((await fetch(link)).status, 400);

      // The token from registration was valid until now, so the 401 shows that a reset ends
      // existing sessions just as a password change does.
      assert.equal((await recovery.api('GET', '/api/todos/get_todo_titles', undefined, user.token)).status, 401, 'old sessions end');
      const login = await recovery.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: 'newpass1' });
      assert.equal(typeof (login.body as { token?: string }).token, 'string');
    } finally {
      await recovery.close();
    }
  });

  test('the link points at the service whatever Host the request names, and an expired link is refused', async () => {
    const recovery = await startService();
    try {
      const user = await recovery.register('hosted');
      const { port } = new URL(recovery.origin);
      await new Promise<void>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/auth/recover_password',
            headers: { host: 'attacker.example', 'content-type': 'application/json' },
          },
          (response) => response.resume().on('end', resolve),
        );
        // Turns a failed connection into a rejection, so the test fails with its cause instead of
        // waiting for a response.
        request.on('error', reject);
        request.end(JSON.stringify({ email: user.email }));
      });
      const [mail] = await waitForMail(recovery.dataDir, 1);
      // The link must be built from the service's own origin: the host named in the request may
      // not appear anywhere in the mail.
      assert.equal(mail!.includes('attacker.example'), false);
      assert.ok(mail!.includes(`${recovery.origin}/api/auth/reset_password?token=`));

      const token = 'expired-link-token';
      // Stores a link that ran out one second ago instead of waiting for a real one to expire. It
      // is hashed the way the service expects, so its age is the one thing wrong with it.
      await recovery.app.services.passwordResets.insert(user.id, resetTokenHash(token), new Date(Date.now() - 1000));
      assert.equal((await fetch(resetLink(recovery.origin, token))).status, 400);
      // Posts two matching passwords of valid length, so the 400 can be put down to the expiry.
      // Posting directly also shows that the check is not made by the form page alone.
      const post = await fetch(`${recovery.origin}/api/auth/reset_password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: 'newpass1', repeat: 'newpass1' }).toString(),
      });
      assert.equal(post.status, 400);
      const login = await recovery.api('POST', '/api/auth/login', { emailOrUsername: user.username, password: user.password });
      assert.equal(typeof (login.body as { token?: string }).token, 'string', 'the password stays as it was');
    } finally {
      await recovery.close();
    }
  });

  test('refuses a request without an address with an error status and {error}', async () => {
    const answer = await service.api('POST', '/api/auth/recover_password', {});
    // Here a malformed request gets a real 400, unlike registration, which reports a missing field
    // with status 200.
    assert.equal(answer.status, 400);
    assert.equal(typeof (answer.body as { error: unknown }).error, 'string');
  });
});

/** A SQLite database of its own with the service's tables, for the store that counts in it. */
async function sqliteStore(): Promise<{ store: CounterStore; close(): Promise<void> }> {
  // mkdtemp creates a new folder on each call, so every store starts with empty counts and
  // parallel runs do not meet.
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-limits-'));
  const opened = openDatabase(dataDir, undefined);
  await migrateToLatest(opened);
  // Besides guarding the setup, this check narrows the type, since raw.file can be used below just
  // for the SQLite dialect.
  if (opened.raw.dialect !== 'sqlite') throw new Error('expected SQLite');
  return {
    store: sqliteCounterStore(opened.raw.file),
    async close() {
      // The database is closed before its folder is removed, because some systems, Windows among
      // them, refuse to delete a file that is still open.
      await opened.db.destroy();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe('rate limits', () => {
  // Holds functions that open a store, not stores, so each test below gets its own. The same
  // expectations then run against both kinds, which must count alike.
  const stores: Array<[string, () => Promise<{ store: CounterStore; close(): Promise<void> }>]> = [
    ['in memory', async () => ({ store: memoryCounterStore(), close: async () => undefined })],
    ['in a SQLite table', sqliteStore],
  ];
  for (const [name, open] of stores) {
    test(`${name}: attempts refused for the address neither count against the account nor are kept`, async () => {
      const { store, close } = await open();
      try {
        // With a limit of 1, the first call uses up both a and x. The second is refused for a, so
        // y must stay uncounted. The third, from b, is therefore y's first and passes. The fourth
        // comes from the unused c but is refused because x already had its one attempt.
        const limiter = createRateLimiter(1, store);
        assert.equal(await limiter.allow('ip:a', 'account:x'), true);
        assert.equal(await limiter.allow('ip:a', 'account:y'), false);
        assert.equal(await limiter.allow('ip:b', 'account:y'), true, 'account y was not counted while address a was over its limit');
        assert.equal(await limiter.allow('ip:c', 'account:x'), false);
      } finally {
        await close();
      }
    });

    test(`${name}: a key's count starts again once its window has closed`, async () => {
      const { store, close } = await open();
      try {
        // The third argument sets the window to 80 ms, so the 120 ms pause below is enough for it
        // to close.
        const limiter = createRateLimiter(2, store, 80);
        // The awaits inside the array run one after another, so the calls are counted in order:
        // with a limit of 2, the first two pass and the third is refused.
        assert.deepEqual([await limiter.allow('k'), await limiter.allow('k'), await limiter.allow('k')], [true, true, false]);
        await sleep(120);
        // After the pause the whole allowance of two is back, not a single attempt, so the old
        // count was dropped rather than reduced.
        assert.deepEqual([await limiter.allow('k'), await limiter.allow('k'), await limiter.allow('k')], [true, true, false]);
      } finally {
        await close();
      }
    });
  }

  test('login, registration and recovery are limited per address, login and recovery also per account', async () => {
    // The counts live in Redis or the database, which can outlast a service, so they are cleared
    // for the limits below to start from zero.
    await clearRateLimits();
    const limited = await startService({ authRateLimitPerMinute: 3 });
    try {
      // Three failed logins use up the limit of 3 and the fourth answers 429. No account named
      // target is registered here, so attempts on unknown names count as well.
      for (let i = 0; i < 3; i += 1) await limited.api('POST', '/api/auth/login', { emailOrUsername: 'target', password: `guess${i}` });
      const blocked = await limited.api('POST', '/api/auth/login', { emailOrUsername: 'target', password: 'guess4' });
      assert.equal(blocked.status, 429);
      assert.match(blocked.text, /Too many attempts/);

      // Comes from the address whose logins were just blocked, so a token here means the two
      // endpoints do not share a count. It is also the first of three registrations.
      const other = await limited.api('POST', '/api/auth/register', { email: 'r@x.fi', username: 'fresh', password: 'secret' });
      assert.equal(typeof (other.body as { token?: string }).token, 'string', 'registration has its own counter');
      // Both are refused because the name fresh is taken, yet they count as attempts: 1 + 2 = 3,
      // which fills the limit.
      for (let i = 0; i < 2; i += 1)
        await limited.api('POST', '/api/auth/register', { email: `r${i}@x.fi`, username: 'fresh', password: 'secret' });
      // The name and address are new and valid, so the rate limit is what refuses this fourth
      // attempt. It is reported in the body's error field, as other registration refusals are.
      const registerBlocked = await limited.api('POST', '/api/auth/register', { email: 'z@x.fi', username: 'another', password: 'secret' });
      assert.match((registerBlocked.body as { error: string }).error, /Too many attempts/);

      // Three requests for the same address fill the recovery limit, and the fourth answers 429
      // with the message in an error field.
      for (let i = 0; i < 3; i += 1) await limited.api('POST', '/api/auth/recover_password', { email: 'r@x.fi' });
      const recoverBlocked = await limited.api('POST', '/api/auth/recover_password', { email: 'r@x.fi' });
      assert.equal(recoverBlocked.status, 429);
      assert.match((recoverBlocked.body as { error: string }).error, /Too many attempts/);
    } finally {
      await limited.close();
    }
  });
});
