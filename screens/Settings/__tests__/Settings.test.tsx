/*
 * Runs the whole settings screen against a real store, with the navigator, the account service and
 * the reminder service mocked. Tests press rows or fire switch events, then look at the mocks'
 * calls, the store's state or the rendered styles. Deferred promises keep a call unfinished where
 * the state in between matters. The groups cover navigation, the privacy switch, sounds and
 * reminders, and finally logout, the e-mail line and the theme.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Settings from '../Settings';
import { deferred } from '@/testing/deferred';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';
import { getPrivacyStatus, togglePrivacy } from '@/services/accountApi';
import { cancelAllReminders } from '@/services/reminders';
import { BANNER_GREEN, BANNER_RED, getState, initialRootState } from '@/state';
import type { RootState } from '@/state';

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
// Opening the screen calls getPrivacyStatus, so it gets a resolved promise by default.
// togglePrivacy has none: a test that flips the privacy switch must supply its own reply.
jest.mock('@/services/accountApi', () => ({
  getPrivacyStatus: jest.fn(() => Promise.resolve()),
  togglePrivacy: jest.fn(),
}));
jest.mock('@/services/reminders', () => ({ cancelAllReminders: jest.fn(() => Promise.resolve()) }));

/**
 * A switch by its label. Testing Library knows iOS's host switch by role but not Android's,
 * which also carries its state as `on` rather than `value`.
 */
function switchNamed(name: string) {
  const element = screen.getByLabelText(name);
  // The lookup goes by label alone, so this check makes sure that the element found really is the
  // switch.
  expect(element.props.accessibilityRole).toBe('switch');
  return element;
}

function switchIsOn(name: string): boolean {
  const { props } = switchNamed(name);
  // The operator must be ?? and not ||: a switch that is off has value false, which || would skip
  // in favour of an undefined on.
  return props.value ?? props.on;
}

const push = navigator.push as jest.Mock;
const pop = navigator.pop as jest.Mock;
const toggle = togglePrivacy as jest.Mock;

/**
 * Builds a signed-in state with one own board and one shared board, so that logout has lists to
 * empty. Overrides are spread last and win over the defaults, as in signedIn({ privacy: false }).
 */
function signedIn(overrides: Partial<RootState['userReducer']> = {}): Partial<RootState> {
  return {
    userReducer: { ...initialRootState.userReducer, jwt: 'token', username: 'alice', email: 'alice@example.com', ...overrides },
    todoTitlesReducer: { todoTitles: [{ id: 1, name: 'Home', hasUsers: 0 }] },
    coOwnedTitleReducer: { coOwnedTitles: [{ title_id: 2, name: 'Shared' }] },
  } as Partial<RootState>;
}

// Only the recorded calls are cleared; the default replies given in the mocks above stay in place.
beforeEach(() => jest.clearAllMocks());

describe('navigation guard', () => {
  it.each([
    ['Change Password', 'LazyChangePassword'],
    ['Delete Account', 'LazyDeleteAccount'],
    ['Themes', 'LazyThemes'],
    ['Send Feedback', 'LazyFeedback'],
    ['Credits', 'LazyCredits'],
  ])('"%s" pushes %s once for two quick presses, then responds again', async (label, key) => {
    const pushed = deferred();
    // The first push stays open until the test resolves it, while later ones resolve at once. The
    // second press therefore meets a held guard, and the third, after the release, is counted as
    // call number 2.
    push.mockReturnValueOnce(pushed.promise).mockReturnValue(Promise.resolve());
    await renderWithRestoredStore(<Settings />, signedIn());
    const row = screen.getByRole('button', { name: label });
    await fireEvent.press(row);
    await fireEvent.press(row);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(key);
    await act(async () => pushed.resolve());
    await fireEvent.press(row);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('ignores a second row while the first push is under way, and the back control too', async () => {
    // A promise that never settles keeps the guard held for the whole test, so the presses on
    // Credits and Back both arrive during the first push.
    push.mockReturnValue(new Promise(() => undefined));
    await renderWithRestoredStore(<Settings />, signedIn());
    await fireEvent.press(screen.getByRole('button', { name: 'Themes' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Credits' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it('pops once for two quick back presses and never releases the guard', async () => {
    await renderWithRestoredStore(<Settings />, signedIn());
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // A row is tried after the two back presses to show that the guard also blocks pushes once the
    // screen is on its way out.
    await fireEvent.press(screen.getByRole('button', { name: 'Themes' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('privacy switch', () => {
  it('reads the service once on opening and shows the stored value', async () => {
    await renderWithRestoredStore(<Settings />, signedIn({ privacy: false }));
    expect(getPrivacyStatus).toHaveBeenCalledTimes(1);
    expect(switchIsOn('Let others send me invitations')).toBe(false);
  });

  // The middle row covers a call that yields undefined: the switch component turns it into false
  // before storing it, so the store always receives a boolean.
  it.each([
    ['the service confirms', true, true],
    ['the call fails (no value)', undefined, false],
    ['the service refuses', false, false],
  ])('asks for the opposite and stores what it returns when %s', async (_case, returned, stored) => {
    const reply = deferred<boolean | undefined>();
    toggle.mockReturnValue(reply.promise);
    await renderWithRestoredStore(<Settings />, signedIn({ privacy: false }));
    const privacy = switchNamed('Let others send me invitations');
    // The value sent with the event is not used by the handler, which negates the stored privacy:
    // false in the store gives a request for true.
    await fireEvent(privacy, 'valueChange', true);
    expect(toggle).toHaveBeenCalledWith(true);
    // The switch does not move before the reply.
    expect(getState().userReducer.privacy).toBe(false);
    await act(async () => reply.resolve(returned));
    expect(getState().userReducer.privacy).toBe(stored);
    expect(switchIsOn('Let others send me invitations')).toBe(stored);
  });

  // Here the outcome differs from the stored value: privacy starts as true, false is requested,
  // undefined comes back, and Boolean(undefined) stores false.
  it('turns off when a change from on fails', async () => {
    toggle.mockResolvedValue(undefined);
    await renderWithRestoredStore(<Settings />, signedIn({ privacy: true }));
    await fireEvent(switchNamed('Let others send me invitations'), 'valueChange', false);
    // An empty act gives the already resolved promise's callback time to run and the store update
    // time to render.
    await act(async () => undefined);
    expect(toggle).toHaveBeenCalledWith(false);
    expect(getState().userReducer.privacy).toBe(false);
  });
});

describe('sounds and reminders', () => {
  it('flips the sound setting locally', async () => {
    await renderWithRestoredStore(<Settings />, signedIn());
    const before = getState().soundReducer.soundEnabled;
    // The starting value is read from the store instead of assumed, so the test holds whichever
    // default the sound setting has.
    await fireEvent(switchNamed('Sounds'), 'valueChange', !before);
    expect(getState().soundReducer.soundEnabled).toBe(!before);
    expect(switchIsOn('Sounds')).toBe(!before);
  });

  it('cancels every reminder, then shows the green banner', async () => {
    const cancelled = deferred();
    (cancelAllReminders as jest.Mock).mockReturnValueOnce(cancelled.promise);
    await renderWithRestoredStore(<Settings />, signedIn());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Notifications' }));
    expect(cancelAllReminders).toHaveBeenCalledTimes(1);
    // The cancellation is still pending, so a banner at this point would announce success too
    // early.
    expect(getState().errorReducer.error).toBeFalsy();
    await act(async () => cancelled.resolve());
    expect(getState().errorReducer).toMatchObject({ error: 'Notifications cancelled', color: BANNER_GREEN });
  });

  it('does not claim success when the device refuses to cancel', async () => {
    // The rejection applies to a single call, after which the mock returns to its resolved
    // default.
    (cancelAllReminders as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    await renderWithRestoredStore(<Settings />, signedIn());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Notifications' }));
    await act(async () => undefined);
    expect(getState().errorReducer).toMatchObject({ error: 'Something went wrong', color: BANNER_RED });
  });
});

describe('logout and the e-mail line', () => {
  it('clears the token and both board lists, keeping everything else, without a request', async () => {
    await renderWithRestoredStore(<Settings />, signedIn());
    const before = getState();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const after = getState();
    // Comparing the whole user slice shows that the token is the only field changed; the username
    // and e-mail remain.
    expect(after.userReducer).toEqual({ ...before.userReducer, jwt: null });
    expect(after.todoTitlesReducer.todoTitles).toEqual([]);
    expect(after.coOwnedTitleReducer.coOwnedTitles).toEqual([]);
    expect(after.themeReducer).toEqual(before.themeReducer);
    expect(after.soundReducer).toEqual(before.soundReducer);
    // The privacy change and the navigator stay untouched: logout works on the store, and leaving
    // the screen is not a push.
    expect(toggle).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // With a null e-mail the text element must still exist, since the lookup by test ID throws when
  // it finds nothing.
  it.each([
    ['alice@example.com', 'alice@example.com'],
    [null, ''],
  ])('shows the stored e-mail %p as %p', async (email, shown) => {
    await renderWithRestoredStore(<Settings />, signedIn({ email }));
    expect(screen.getByTestId('settings-email')).toHaveTextContent(shown, { exact: true });
  });

  it('draws in the theme chosen elsewhere', async () => {
    // The theme is spread in after the signed-in state, adding a slice which that helper does not
    // set.
    await renderWithRestoredStore(<Settings />, {
      ...signedIn(),
      themeReducer: { theme: { BG_COLOR: '#292929', TODO_COLOR: '#eaeaea', TEXT_COLOR: '#fff', BORDER_COLOR: '#323232' } },
    });
    expect(screen.getByTestId('settings-screen')).toHaveStyle({ backgroundColor: '#292929' });
    expect(screen.getByText('Settings')).toHaveStyle({ color: '#fff' });
  });
});
