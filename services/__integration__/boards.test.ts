// React Native's modules are looked up lazily, so every device shares the test's own Keyboard.
import { Keyboard } from 'react-native';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { setLocale } from '@/i18n';
import { closedOrigin, startService, type RunningService } from './support/service';
import { loadDevice, openBoard, registerOn, waitFor, type Device } from './support/device';

/**
 * One service runs for the whole file, so boards written by one test are still stored during the
 * next. Tests stay apart by registering a new account on their device.
 */
let service: RunningService;

beforeAll(async () => {
  // The expectations compare complete English texts, so the language is fixed before any device
  // produces one.
  setLocale('en');
  service = await startService();
});

// Two tests spy on the same Keyboard.dismiss. Without restoring it, the second spyOn would hand
// back the first spy with its two calls counted, and its "not called" check would fail.
afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await service.stop();
});

/** A signed-in device whose boards home has been shown (so the bearer header is set). */
async function signedInDevice(): Promise<Device> {
  const device = loadDevice(service.origin);
  await registerOn(device);
  // Must follow registerOn: the list call builds the header from the token that registration left
  // in the device's state.
  await device.boards.getTodoTitles();
  return device;
}

/**
 * Reads the state at the moment of the call, so tests call it again after each step instead of
 * keeping the result.
 */
const banner = (device: Device) => device.state().errorReducer;
const busy = (device: Device) => device.state().loadingReducer.loading;

describe('own boards', () => {
  it('are added, listed, renamed and deleted', async () => {
    const device = await signedInDevice();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');

    await device.boards.addTodoTitle('Groceries');
    await device.boards.addTodoTitle('Chores');
    expect(dismiss).toHaveBeenCalledTimes(2);
    const added = device.state().todoTitlesReducer.todoTitles;
    // Ids are chosen by the service, so just their type is checked. The order is part of the
    // check: the newer board comes last.
    expect(added).toEqual([
      { id: expect.any(Number), name: 'Groceries', hasUsers: 0 },
      { id: expect.any(Number), name: 'Chores', hasUsers: 0 },
    ]);
    expect(busy(device)).toBe(false);

    // This device starts with the user slice and no boards, so an equal list here must have come
    // from the service and not from local state.
    const fresh = loadDevice(service.origin, { userReducer: device.state().userReducer });
    await fresh.boards.getTodoTitles();
    expect(fresh.state().todoTitlesReducer.todoTitles).toEqual(added);

    await device.boards.renameTodoTitle('Food', added[0].id!);
    expect(device.state().todoTitlesReducer.todoTitles[0].name).toBe('Food');
    expect(busy(device)).toBe(true); // left to the caller

    // The rename left the flag true, so the false checked below shows that the delete itself
    // cleared it.
    await device.boards.deleteTodoTitle(added[1].id!);
    expect(device.state().todoTitlesReducer.todoTitles.map((t) => t.name)).toEqual(['Food']);
    expect(busy(device)).toBe(false);
    expect(banner(device).error).toBeNull();
  });

  it('a refused add shows the generic text and keeps the keyboard open', async () => {
    const device = await signedInDevice();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The 500-character name is there to be refused. The list checked at the end must be empty, so
    // a refused board leaves no tile behind.
    await device.boards.addTodoTitle('x'.repeat(500));
    expect(banner(device)).toEqual({ error: 'Something went wrong', color: BANNER_RED });
    expect(dismiss).not.toHaveBeenCalled();
    expect(device.state().todoTitlesReducer.todoTitles).toEqual([]);
  });

  it('an add with an expired session signs out, saying the session ended', async () => {
    // Loading starts as true so that the false at the end proves signing out ends the busy state.
    const device = loadDevice(service.origin, {
      userReducer: { jwt: 'expired', username: 'x', email: null, isOwner: false, privacy: true },
      loadingReducer: { loading: true },
    });
    // addTodoTitle sends whatever header is already set, and no list call has run on this device
    // to write one.
    device.http.setBearerToken('expired');
    await device.boards.addTodoTitle('Board');
    expect(device.state().userReducer.jwt).toBeNull();
    expect(banner(device)).toEqual({ error: 'Your session has ended, please sign in again', color: BANNER_RED });
    expect(busy(device)).toBe(false);
  });

  it('the shared boards list is replaced by the answer, an empty one included', async () => {
    const device = await signedInDevice();
    // Board 999 exists in this device's state alone. A merge with the service's empty answer would
    // keep it; a replacement removes it.
    const stale = loadDevice(service.origin, {
      userReducer: device.state().userReducer,
      coOwnedTitleReducer: { coOwnedTitles: [{ title_id: 999, name: 'gone' }] },
    });
    // The shared list does not write the header itself, so it is set by hand here in place of the
    // own boards call.
    stale.http.setBearerToken(device.state().userReducer.jwt);
    await stale.boards.getCoOwnedTodoTitles();
    expect(stale.state().coOwnedTitleReducer.coOwnedTitles).toEqual([]);
  });
});

describe('board calls the service refuses', () => {
  it('show the error text the service sends', async () => {
    const device = await signedInDevice();
    const missing = 987654;
    // Each call is paired with a label so that a failed comparison can name it.
    const calls: [string, () => Promise<void>][] = [
      ['rename', () => device.boards.renameTodoTitle('New', missing)],
      ['delete', () => device.boards.deleteTodoTitle(missing)],
      ['leave', () => device.boards.deleteCoOwnedTodoTitle(missing)],
      ['join', () => device.boards.joinToCoOwnedTodoTitle(missing)],
      ['remove member', () => device.boards.deleteCoOwner(1, missing)],
    ];
    for (const [label, call] of calls) {
      // Written again before each call, so no call depends on the header that an earlier one left.
      device.http.http.defaults.headers.common.Authorization = `Bearer ${device.state().userReducer.jwt}`;
      await call();
      const shown = banner(device);
      // The label stands on both sides of the comparison purely to show up in the failure output,
      // for example ['leave', ...].
      expect([label, shown.color]).toEqual([label, BANNER_RED]);
      // The pattern is anchored at the start, so it turns down 'Network Error' as well as numbered
      // forms such as 'Network Error 10'. Those texts mean that no answer came.
      expect([label, shown.error]).toEqual([label, expect.not.stringMatching(/^Network Error/)]);
      // Needed beside the check above, because a negated string matcher also accepts null. This
      // one demands that a text was really shown.
      expect([label, shown.error]).toEqual([label, expect.any(String)]);
    }
  });

  it('a list request with a stale token shows the service error, not the numbered text', async () => {
    const device = loadDevice(service.origin, {
      userReducer: { jwt: 'stale', username: 'x', email: null, isOwner: false, privacy: true },
    });
    // No header is set by hand: this call writes it from the stored token, so the stale token does
    // reach the service.
    await device.boards.getTodoTitles();
    expect(banner(device).error).toEqual(expect.any(String));
    expect(banner(device).error).not.toBe('Network Error 2');
  });
});

describe('board and feedback calls when nothing answers', () => {
  // Each row holds the call's name for the test title, the call, and the exact banner text. The
  // number in most texts tells which request failed, so a changed number fails here.
  it.each([
    ['getTodoTitles', (d: Device) => d.boards.getTodoTitles(), 'Network Error 2'],
    ['getCoOwnedTodoTitles', (d: Device) => d.boards.getCoOwnedTodoTitles(), 'Network Error 4'],
    ['addTodoTitle', (d: Device) => d.boards.addTodoTitle('Board'), 'Network Error'],
    ['deleteCoOwnedTodoTitle', (d: Device) => d.boards.deleteCoOwnedTodoTitle(1), 'Network Error 5'],
    ['joinToCoOwnedTodoTitle', (d: Device) => d.boards.joinToCoOwnedTodoTitle(1), 'Network Error 8'],
    ['deleteTodoTitle', (d: Device) => d.boards.deleteTodoTitle(1), 'Network Error 9'],
    ['renameTodoTitle', (d: Device) => d.boards.renameTodoTitle('Name', 1), 'Network Error 10'],
    ['deleteCoOwner', (d: Device) => d.boards.deleteCoOwner(2, 1), 'Network Error 11'],
    ['sendFeedback', (d: Device) => d.feedback.sendFeedback('Hello'), 'Network Error'],
  ])('%s shows its text', async (_name, call, text) => {
    // The kept board has id 1, the same id that the delete and rename rows use. The unchanged list
    // at the end therefore shows that a request without an answer leaves no local edit behind.
    const device = loadDevice(await closedOrigin(), {
      userReducer: { jwt: 'token', username: 'x', email: null, isOwner: false, privacy: true },
      todoTitlesReducer: { todoTitles: [{ id: 1, name: 'Kept', hasUsers: 0 }] },
    });
    await call(device);
    expect(banner(device)).toEqual({ error: text, color: BANNER_RED });
    expect(device.state().todoTitlesReducer.todoTitles).toEqual([{ id: 1, name: 'Kept', hasUsers: 0 }]);
  });
});

describe('live channels when nothing answers', () => {
  const signedInTree = { userReducer: { jwt: 'token', username: 'x', email: null, isOwner: false, privacy: true } };
  const failureShown = (device: Device) => banner(device).error === 'Something went wrong';
  // Held outside the tests so that afterEach can close the device even when a test fails half way.
  let device: Device | undefined;

  afterEach(() => device?.close());

  it('a board that cannot be reached ends the busy state and says so once, not at every retry', async () => {
    device = loadDevice(await closedOrigin(), signedInTree);
    openBoard(device, 1);
    // Both conditions are awaited together, since the flag and the banner need not change in the
    // same step.
    await waitFor('the failed connection reported', () => !busy(device!) && failureShown(device!));
    expect(banner(device).color).toBe(BANNER_RED);

    // A delete waiting on the unreachable board is released again by the next failed retry.
    device.operations.updateErrorMessage({ message: null, color: BANNER_RED });
    // The banner was emptied just before, so finding it still null after the wait proves that a
    // later failed retry writes no second notice.
    device.setBusy(true);
    await waitFor('a retry ending the busy state', () => !busy(device!));
    expect(banner(device).error).toBeNull();
  });

  it("the invitation channel ends a decline's wait and says so", async () => {
    device = loadDevice(await closedOrigin(), signedInTree);
    device.invitations.createSocketConnection('token');
    device.invitations.listNotifications();
    device.invitations.listenNotificationErrors();
    device.setBusy(true);
    // No reply to the decline can arrive from a closed origin, so the connection failure has to be
    // what clears the flag set above.
    device.invitations.denyInvitation(1);
    await waitFor('the failed connection reported', () => !busy(device!) && failureShown(device!));
  });

  it('the user search channel says so', async () => {
    device = loadDevice(await closedOrigin(), signedInTree);
    device.search.createSocketConnection();
    // The receiver discards its input, because this test looks at the failure path and expects no
    // results.
    device.search.listenFoundUsers(() => undefined);
    device.search.listenErrors();
    await waitFor('the failed connection reported', () => failureShown(device!));
  });
});

describe('the bearer header', () => {
  it('is rewritten by the boards list on every call, so a new user is served as that user', async () => {
    const device = await signedInDevice();
    await device.boards.addTodoTitle('First user board');
    const firstToken = device.state().userReducer.jwt;

    // Sign out and in as another user on the same device: the header keeps the old token...
    const other = loadDevice(service.origin);
    // Registered on a separate device, so the first device meets the second user through login
    // alone and its header stays untouched until the list call.
    const second = await registerOn(other);
    await device.account.login(second.username, second.password);
    expect(device.http.http.defaults.headers.common.Authorization).toBe(`Bearer ${firstToken}`);

    // ...until the boards home's list call rewrites it before its request.
    await device.boards.getTodoTitles();
    expect(device.http.http.defaults.headers.common.Authorization).toBe(`Bearer ${device.state().userReducer.jwt}`);
    // The second user owns no boards. With the first user's header still in place, 'First user
    // board' would be listed here.
    expect(device.state().todoTitlesReducer.todoTitles).toEqual([]);
  });

  it('is absent before it is first written', () => {
    // Earlier tests have set headers on their own devices; this one shows that a newly loaded
    // device does not inherit them.
    const device = loadDevice(service.origin);
    expect(device.http.http.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('feedback', () => {
  it('reports whether the service took the message', async () => {
    const device = await signedInDevice();
    // Not awaited yet, so that the busy flag can be seen while the message is on its way. It has
    // to be set before the call first yields.
    const sending = device.feedback.sendFeedback('Nice app');
    expect(busy(device)).toBe(true);
    expect(await sending).toBe(true);
    expect(banner(device)).toEqual({ error: 'We have received your message (:', color: BANNER_GREEN });
    expect(busy(device)).toBe(false);

    // An empty message is refused. The text differs from the one for an unreachable service, which
    // shows that an answer did arrive.
    expect(await device.feedback.sendFeedback('')).toBe(false);
    expect(banner(device).color).toBe(BANNER_RED);
    expect(banner(device).error).not.toBe('Network Error');
  });
});
