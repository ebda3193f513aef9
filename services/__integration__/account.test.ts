/*
 * Runs the app's account operations against a live service and checks what they leave in the
 * device's state: the user, the banner and the busy flag. Each loadDevice call stands for one app
 * with its own state, so two devices can hold different sessions of one account. Apart from the
 * one with a made-up token, the signed-in tests register, load the board titles and then make the
 * account call. The last two suites use a service with a low login limit and a port where nothing
 * listens.
 */
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { setLocale } from '@/i18n';
import { closedOrigin, startService, type RunningService } from './support/service';
import { loadDevice, newCredentials, registerOn, type Device } from './support/device';

let service: RunningService;

beforeAll(async () => {
  // The expectations below compare English banner texts, so the locale must be fixed first.
  setLocale('en');
  service = await startService();
});

afterAll(async () => {
  await service.stop();
});

describe('registration and login', () => {
  it('registration signs the user in and clears the banner', async () => {
    // The seeded banner differs from the expected one in both fields, so the test shows that text
    // and colour are reset. Red is the colour that goes with no message.
    const device = loadDevice(service.origin, {
      errorReducer: { error: 'old message', color: BANNER_GREEN },
    });
    const user = newCredentials();
    // Not awaited yet: the busy flag has to be set in the part of the call that runs before the
    // first answer, which the next line checks.
    const done = device.account.validateAndRegister(user.email, user.username, user.password, user.password);
    expect(device.state().loadingReducer.loading).toBe(true);
    await done;
    const { userReducer, errorReducer, loadingReducer } = device.state();
    expect(userReducer).toMatchObject({ username: user.username, email: user.email, jwt: expect.any(String) });
    expect(errorReducer).toEqual({ error: null, color: BANNER_RED });
    expect(loadingReducer.loading).toBe(false);
  });

  it('a registration the service refuses shows its error and signs nobody in', async () => {
    const first = loadDevice(service.origin);
    const taken = await registerOn(first);
    const device = loadDevice(service.origin);
    // The e-mail is new and the passwords are valid and equal, so the taken user name is what the
    // service has to refuse.
    await device.account.validateAndRegister(`other${taken.email}`, taken.username, 'secret-pass', 'secret-pass');
    expect(device.state().userReducer.jwt).toBeNull();
    expect(device.state().errorReducer.error).toEqual(expect.any(String));
    // That text is what the app shows when nothing answers, as the last suite checks. Any other
    // one means the refusal itself reached the banner.
    expect(device.state().errorReducer.error).not.toBe('Something went wrong');
    expect(device.state().loadingReducer.loading).toBe(false);
  });

  // The rows fix the order of the checks. In the first, both 'a b' and 'bad' are invalid and the
  // user name's text wins. An empty name fails on its characters before its length, while 'a'
  // passes that check and fails with 1 letter against a minimum of 2. In the last, the passwords
  // match but have 4 characters against a minimum of 5.
  it.each([
    ['a bad user name before a bad e-mail', 'bad', 'a b', 'secret', 'secret', 'Username accepts only letters and numbers'],
    ['an empty user name', 'a@b.c', '', 'secret', 'secret', 'Username accepts only letters and numbers'],
    ['a one-letter user name', 'a@b.c', 'a', 'secret', 'secret', 'Username atleast 2 characters'],
    ['a bad e-mail', 'a@b', 'abc', 'secret', 'secret', 'Invalid email'],
    ['different passwords before their length', 'a@b.c', 'abc', 'abcde', 'abcdf', 'Passwords do not match'],
    ['equal short passwords', 'a@b.c', 'abc', 'abcd', 'abcd', 'Password atleast 5 characters'],
  ])('registration with %s sends nothing and shows the first failing check', async (_l, email, username, pw, again, text) => {
    // A closed port: were anything sent, the banner would read "Something went wrong".
    const device = loadDevice(await closedOrigin());
    await device.account.validateAndRegister(email, username, pw, again);
    expect(device.state().errorReducer).toEqual({ error: text, color: BANNER_RED });
    expect(device.state().loadingReducer.loading).toBe(false);
  });

  it('login by user name and by e-mail signs in; a refused login shows the answer text', async () => {
    const user = await registerOn(loadDevice(service.origin));
    // Either name must lead to the same account, so the full user is compared and not just the
    // presence of a token.
    for (const name of [user.username, user.email]) {
      const device = loadDevice(service.origin);
      await device.account.login(name, user.password);
      expect(device.state().userReducer).toMatchObject({ username: user.username, email: user.email });
      expect(device.state().userReducer.jwt).toEqual(expect.any(String));
      expect(device.state().loadingReducer.loading).toBe(false);
    }
    const refused = loadDevice(service.origin);
    await refused.account.login(user.username, 'wrong-password');
    expect(refused.state().userReducer.jwt).toBeNull();
    expect(refused.state().errorReducer.color).toBe(BANNER_RED);
    expect(refused.state().errorReducer.error).toEqual(expect.any(String));
    // A leading brace would mean that the raw JSON body was shown instead of the text inside it.
    expect(refused.state().errorReducer.error).not.toMatch(/^\{/);
  });

  it('password recovery shows the service answer in green', async () => {
    const user = await registerOn(loadDevice(service.origin));
    const device = loadDevice(service.origin);
    // Called from a device that is not signed in, as someone without a password would be. Green
    // marks the text as a success, unlike the red of refused calls.
    await device.account.forgotPassword(user.email);
    expect(device.state().errorReducer.color).toBe(BANNER_GREEN);
    expect(device.state().errorReducer.error).toEqual(expect.any(String));
    expect(device.state().loadingReducer.loading).toBe(false);
  });
});

describe('signed-in account calls', () => {
  it('token refresh replaces the session token but not the bearer header', async () => {
    const device = loadDevice(service.origin);
    await registerOn(device);
    await device.boards.getTodoTitles();
    const first = device.state().userReducer.jwt;
    await new Promise((resolve) => setTimeout(resolve, 1100)); // a new token differs by its issue second
    await device.account.refreshToken();
    const renewed = device.state().userReducer.jwt;
    expect(renewed).toEqual(expect.any(String));
    expect(renewed).not.toBe(first);
    // After a refresh the state holds the renewed token while the header still carries the first
    // one. A password change has to move both, because the service then refuses older sessions, as
    // the tests below show.
    expect(device.http.http.defaults.headers.common.Authorization).toBe(`Bearer ${first}`);
  });

  it('a refresh answered without a token signs out, saying the session ended', async () => {
    // The service is running and does answer, but gives no token for this made-up one. That ends
    // the session, whereas a refresh with no answer at all keeps it, as the last suite checks.
    const device = loadDevice(service.origin, {
      userReducer: { jwt: 'not-a-token', username: 'x', email: null, isOwner: false, privacy: true },
    });
    await device.account.refreshToken();
    expect(device.state().userReducer.jwt).toBeNull();
    expect(device.state().errorReducer.error).toBe('Your session has ended, please sign in again');
  });

  it('a password change writes the new token into the bearer header', async () => {
    const device = loadDevice(service.origin);
    const user = await registerOn(device);
    await device.boards.getTodoTitles();
    await device.account.changePassword(user.password, 'new-secret', 'new-secret');
    const token = device.state().userReducer.jwt;
    expect(device.state().errorReducer).toEqual({ error: 'Password changed!', color: BANNER_GREEN });
    // If the header kept the old token, this device's next call would be refused and sign it out,
    // like the other device in the next test.
    expect(device.http.http.defaults.headers.common.Authorization).toBe(`Bearer ${token}`);
    expect(device.state().loadingReducer.loading).toBe(false);

    // A login from a fresh device proves that the service stored the new password, which the first
    // device's state alone cannot show.
    const again = loadDevice(service.origin);
    await again.account.login(user.username, 'new-secret');
    expect(again.state().userReducer.jwt).toEqual(expect.any(String));
  });

  // Each row gets the device as a parameter, since it is created inside the test. The then calls
  // drop the results so that the rows share one promise type.
  it.each([
    ['a board call', (device: Device) => device.boards.deleteTodoTitle(1)],
    ['feedback', (device: Device) => device.feedback.sendFeedback('hello').then(() => undefined)],
    ['the privacy switch', (device: Device) => device.account.togglePrivacy(false).then(() => undefined)],
  ])('after a password change elsewhere, %s of the old session signs it out with a red text', async (_call, call) => {
    const device = loadDevice(service.origin);
    const user = await registerOn(device);
    await device.boards.getTodoTitles();
    // Both devices hold a session of the same account. The change made here ends the session of
    // the first, which learns of it from its next call.
    const elsewhere = loadDevice(service.origin);
    await elsewhere.account.login(user.username, user.password);
    await elsewhere.boards.getTodoTitles();
    await elsewhere.account.changePassword(user.password, 'new-secret', 'new-secret');

    await call(device);
    expect(device.state().userReducer.jwt).toBeNull();
    expect(device.state().errorReducer.color).toBe(BANNER_RED);
    expect(device.state().errorReducer.error).toMatch(/session/i);
    // The device that made the change received a new token and must stay signed in.
    expect(elsewhere.state().userReducer.jwt).toEqual(expect.any(String));
  });

  it('a password change with a wrong current password shows the service error', async () => {
    const device = loadDevice(service.origin);
    await registerOn(device);
    await device.boards.getTodoTitles();
    const before = device.state().userReducer.jwt;
    await device.account.changePassword('not-my-password', 'new-secret', 'new-secret');
    // A refused change must leave the old session as it was: the same token, not merely some
    // token.
    expect(device.state().userReducer.jwt).toBe(before);
    expect(device.state().errorReducer.color).toBe(BANNER_RED);
    expect(device.state().errorReducer.error).not.toBe('Password changed!');
  });

  it('privacy is read and switched; the switch result is what the service stored', async () => {
    const device = loadDevice(service.origin);
    await registerOn(device);
    await device.boards.getTodoTitles();
    // Switched off and on again, with a fresh read after each step. A value that merely matched
    // the default could not pass both rounds.
    expect(await device.account.togglePrivacy(false)).toBe(false);
    await device.account.getPrivacyStatus();
    expect(device.state().userReducer.privacy).toBe(false);
    expect(await device.account.togglePrivacy(true)).toBe(true);
    await device.account.getPrivacyStatus();
    expect(device.state().userReducer.privacy).toBe(true);
  });

  it('account deletion with a wrong password shows the error; with the right one signs out', async () => {
    const device = loadDevice(service.origin);
    const user = await registerOn(device);
    await device.boards.getTodoTitles();
    // The wrong password comes first, while the account still exists. The token must survive it,
    // or the second attempt would run without a session.
    await device.account.deleteAccount('wrong-password');
    expect(device.state().userReducer.jwt).toEqual(expect.any(String));
    expect(device.state().errorReducer.color).toBe(BANNER_RED);

    await device.account.deleteAccount(user.password);
    expect(device.state().userReducer).toMatchObject({ jwt: null, username: null });
    // Signing out clears the device's state only, so a login from another device checks that the
    // account is gone from the service.
    const login = loadDevice(service.origin);
    await login.account.login(user.username, user.password);
    expect(login.state().userReducer.jwt).toBeNull();
  });
});

describe('a rate-limited login', () => {
  it("shows the service's text and clears the busy flag", async () => {
    // A service of its own, so that the limit of one attempt per minute does not block the logins
    // of the other tests.
    const limited = await startService({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '1' } });
    try {
      const device = loadDevice(limited.origin);
      // This attempt uses up the allowance and still gets the ordinary refusal. The same call
      // again meets the limit and has to show that text instead.
      await device.account.login('nobody', 'secret');
      expect(device.state().errorReducer.error).toBe('Wrong username or password');
      await device.account.login('nobody', 'secret');
      expect(device.state().errorReducer).toEqual({ error: 'Too many attempts, please try again in a minute', color: BANNER_RED });
      expect(device.state().loadingReducer.loading).toBe(false);
    } finally {
      await limited.stop();
    }
  });
});

describe('account calls when nothing answers', () => {
  it('show their fixed texts', async () => {
    // With nothing to register at, the signed-in state is seeded directly.
    const signedIn = { jwt: 'token', username: 'x', email: null, isOwner: false, privacy: true };
    const device = loadDevice(await closedOrigin(), { userReducer: signedIn });
    const shown: string[] = [];
    // Notes the banner after each call; no message is noted as an empty string. The eight entries
    // compared below follow the order of the calls.
    const record = () => shown.push(device.state().errorReducer.error ?? '');
    await device.account.validateAndRegister('a@b.c', 'abc', 'secret', 'secret');
    record();
    await device.account.login('abc', 'secret');
    record();
    await device.account.forgotPassword('a@b.c');
    record();
    // The failed recovery left its text in the banner. Without clearing it, the refresh, which
    // shows nothing here, would seem to have produced that text.
    device.operations.clearErrorMessage();
    await device.account.refreshToken();
    record();
    // Without an answer the token simply waits: the app counts as offline, and says so in its notice.
    expect(device.offline()).toBe(true);
    // This is the fifth entry: a password change without an answer shows 'Refresh Token error',
    // unlike the calls around it.
    await device.account.changePassword('old', 'secret', 'secret');
    record();
    await device.account.deleteAccount('secret');
    record();
    // The result false stands for the failed call and not for a stored setting: both the seeded
    // value and the requested one are true.
    expect(await device.account.togglePrivacy(true)).toBe(false);
    record();
    await device.account.getPrivacyStatus();
    record();
    expect(shown).toEqual([
      'Something went wrong',
      'Something went wrong',
      'Something went wrong',
      '',
      'Refresh Token error',
      'Something went wrong',
      'Something went wrong',
      'Something went wrong',
    ]);
    // None of the unanswered calls, the deletion included, may sign the user out.
    expect(device.state().userReducer.jwt).toBe('token');
    expect(device.state().loadingReducer.loading).toBe(false);
  });
});
