/*
 * Drives the navigator through the rendered app and checks when a push completes and which banner
 * a failed pop leaves. The mocked settings screen and the tracked push write to one shared list,
 * so its order shows whether the push settled before or after the transition ended. A signed-in
 * tree gives pushes a stack to act on; an empty one gives them none.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { navigator } from '../navigator';
import type { StackParamList } from '../screenKeys';
import { renderRoot, signedInTree } from '@/testing/renderRoot';
import { updateErrorMessage, updateJWT } from '@/state/operations';
import { getState } from '@/state/store';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';

/** What the pushed screen and the push report, in the order it happens. */
const mockEvents: string[] = [];

jest.mock('@/screens/SignIn/SignIn', () => require('@/testing/screenMocks').mockScreen('SignIn'));
jest.mock('@/screens/TodoTitles/TodoTitles', () => require('@/testing/screenMocks').mockScreen('TodoTitles'));
// Jest lifts this call above the imports and lets its factory use outside names only when they
// start with "mock" in any letter case, hence the component's name.
jest.mock('@/screens/Settings/Settings', () => ({ __esModule: true, default: MockTransitionReporter }));

/** Stands in for the settings screen and reports when it is drawn and when its transitions end. */
function MockTransitionReporter() {
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  useEffect(() => {
    mockEvents.push('drawn');
    return navigation.addListener('transitionEnd', (event) => {
      mockEvents.push(event.data.closing ? 'closed' : 'opened');
    });
  }, [navigation]);
  return <Text>Settings</Text>;
}

/** Starts a push and notes when it completes. */
function trackedPush(): Promise<void> {
  return navigator.push('LazySettings', undefined, { animation: 'left' }).then(() => {
    mockEvents.push('push completed');
  });
}

beforeEach(() => {
  mockEvents.length = 0;
});

describe('navigator.push', () => {
  it('completes when the pushed screen has finished opening, not when it is first drawn', async () => {
    await renderRoot(signedInTree());
    let pushed: Promise<void> = Promise.resolve();
    await act(async () => {
      pushed = trackedPush();
    });
    expect(await screen.findByText('Settings')).toBeTruthy();
    // The first act did not wait for the push, so the screen could be looked for meanwhile; this
    // one waits until it settles.
    await act(() => pushed);
    expect(mockEvents).toEqual(['drawn', 'opened', 'push completed']);
  });

  it.each([
    ['popped', () => navigator.pop()],
    ['discarded with the whole stack on sign-out', () => updateJWT(null)],
  ])('completes when the pushed screen is %s before it has finished opening', async (_name, leave) => {
    await renderRoot(signedInTree());
    await act(async () => {
      const pushed = trackedPush();
      // Runs in the same turn as the push, before the transition can end; the session resolves a
      // push whose route is gone, so the await below does not hang.
      leave();
      await pushed;
    });
    expect(mockEvents).toContain('push completed');
    expect(mockEvents).not.toContain('opened');
  });

  it('completes at once and changes nothing while signed out', async () => {
    await renderRoot({});
    await act(async () => {
      await trackedPush();
      navigator.pop();
    });
    expect(mockEvents).toEqual(['push completed']);
    expect(screen.getByTestId('screen-SignIn')).toBeTruthy();
  });
});

describe('navigator.popWithFailure', () => {
  const banner = () => getState().errorReducer;

  it('shows its message once the pop has cleared the banner, and at once with nothing to pop', async () => {
    await renderRoot(signedInTree());
    await act(async () => {
      await trackedPush();
    });
    await act(async () => {
      // The pop's stack change clears this banner and then shows the held message; one shown
      // directly would be wiped with it.
      updateErrorMessage({ message: 'earlier', color: BANNER_GREEN });
      navigator.popWithFailure('The board is gone');
    });
    expect(screen.queryByText('Settings')).toBeNull();
    expect(banner()).toEqual({ error: 'The board is gone', color: BANNER_RED });

    // Only the first screen is left, so the pop is refused and the message replaces the red banner
    // directly.
    await act(async () => {
      navigator.popWithFailure('Nothing to close');
    });
    expect(banner()).toEqual({ error: 'Nothing to close', color: BANNER_RED });
  });
});
