/*
 * Drives the error banner through the installed store and the root view, and checks when its band
 * appears, changes and goes. A test first mounts the root, then sets a message with
 * `updateErrorMessage` and moves the fake clock by hand. The store's dispatch is wrapped to log
 * action types, so a test can also tell that nothing further was dispatched.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { StyleSheet } from 'react-native';
import RootView from '@/app/RootView';
import { installStore, type AppAction, type AppStore } from '@/state';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { updateErrorMessage } from '@/state/operations';

// The factories call `require` themselves, because Jest hoists `jest.mock` above the imports,
// whose bindings are not ready then.
jest.mock('@/screens/SignIn/SignIn', () => require('@/testing/screenMocks').mockScreen('SignIn'));
jest.mock('@/app/SignedInStack', () => require('@/testing/screenMocks').mockScreen('SignedInStack'));

let store: AppStore;
let dispatched: string[];

async function renderRoot() {
  store = installStore().store;
  dispatched = [];
  // Wrapped before the first render, so the mounted tree dispatches through the logging version;
  // the action itself passes on unchanged.
  const original = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    dispatched.push(action.type);
    return original(action);
  }) as typeof store.dispatch;
  await render(
    <Provider store={store}>
      <RootView />
    </Provider>,
  );
}

async function show(message: string, color = BANNER_RED) {
  await act(async () => updateErrorMessage({ message, color }));
}

async function advance(ms: number) {
  // Inside `act`, so that state changes made by expiring timers are rendered before the next
  // expectation.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const band = () => screen.queryByTestId('error-banner');
const bandColor = () => StyleSheet.flatten(screen.getByTestId('error-banner').props.style).backgroundColor;

describe('ErrorBanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides out and clears itself about five seconds after it appeared, leaving the colour red', async () => {
    await renderRoot();
    await show('Saved', BANNER_GREEN);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(bandColor()).toBe(BANNER_GREEN);

    await advance(4900);
    expect(band()).not.toBeNull();
    // Now 5900 ms in, which leaves room for the slide-out after the five seconds.
    await advance(1000);
    expect(band()).toBeNull();
    expect(store.getState().errorReducer).toEqual({ error: null, color: BANNER_RED });
  });

  it('clears at once on a tap and dispatches nothing more for that appearance', async () => {
    await renderRoot();
    await show('Network Error 9');
    await fireEvent.press(screen.getByRole('button', { name: 'Network Error 9' }));
    expect(band()).toBeNull();
    // Counted after the tap, so the tap's own actions are left out and a timer still running would
    // show as an extra one.
    const afterTap = dispatched.length;
    await advance(10000);
    expect(dispatched.length).toBe(afterTap);
  });

  it('keeps the first appearance timer when the message is replaced while shown', async () => {
    await renderRoot();
    await show('first');
    screen.getByText('first');
    await advance(2000);
    await show('second', BANNER_GREEN);
    expect(screen.getByText('second')).toBeTruthy();
    expect(bandColor()).toBe(BANNER_GREEN);
    // That makes 5400 ms since "first" but 3400 ms since "second", so a restarted timer would
    // still show the band.
    await advance(3000 + 400);
    expect(band()).toBeNull();
    expect(store.getState().errorReducer.error).toBeNull();
  });

  it('cancels its timer when removed from elsewhere, and a new message gets a full five seconds', async () => {
    await renderRoot();
    await show('first');
    screen.getByText('first');
    await advance(3000);
    await act(async () => updateErrorMessage({ message: null, color: BANNER_RED }));
    expect(band()).toBeNull();

    await show('again');
    screen.getByText('again');
    // Now 7000 ms after "first": its timer, if still alive, would have cleared "again" about 2000
    // ms into its showing.
    await advance(4000);
    expect(screen.getByText('again')).toBeTruthy();
    await advance(1500);
    expect(band()).toBeNull();
  });

  it('shows no band for an empty text', async () => {
    await renderRoot();
    await show('');
    expect(band()).toBeNull();
  });
});
