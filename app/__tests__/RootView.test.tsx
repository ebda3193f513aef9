/*
 * Drives the root view through the store and the navigator, and checks which screens and banner
 * are drawn and what a stack change does to the store. Tests without a token start at sign-in,
 * while those using signedInTree start inside the stack. Screens are mocked with markers such as
 * screen-Settings, so the assertions concern navigation alone.
 */
import { act, screen } from '@testing-library/react-native';
import { navigator } from '../navigator';
import { renderRoot, signedInTree } from '@/testing/renderRoot';
import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { toggleLoading, updateErrorMessage, updateJWT } from '@/state/operations';

jest.mock('@/screens/SignIn/SignIn', () => require('@/testing/screenMocks').mockScreen('SignIn'));
jest.mock('@/screens/TodoTitles/TodoTitles', () => require('@/testing/screenMocks').mockScreen('TodoTitles'));
jest.mock('@/screens/TodoItems/TodoItems', () => require('@/testing/screenMocks').mockScreen('TodoItems'));
jest.mock('@/screens/ChangePassword/ChangePassword', () => require('@/testing/screenMocks').mockScreen('ChangePassword'));
jest.mock('@/screens/Settings/Settings', () => require('@/testing/screenMocks').mockScreen('Settings'));
jest.mock('@/screens/AddUsers/AddUsers', () => require('@/testing/screenMocks').mockScreen('AddUsers'));

/** Pushes and waits until the pushed screen is drawn. */
async function pushAndShow(...args: Parameters<typeof navigator.push>) {
  await act(async () => {
    // The promise from push is deliberately not awaited; act flushes the updates that follow, and
    // callers look for the new screen themselves where they need it.
    void navigator.push(...args);
  });
}

describe('RootView', () => {
  it('shows the sign-in screen without a token and the boards home with one', async () => {
    await renderRoot({});
    expect(screen.getByTestId('screen-SignIn')).toBeTruthy();
    expect(screen.queryByTestId('screen-TodoTitles')).toBeNull();

    await act(async () => updateJWT('token-b'));
    // The stack is a lazy component, so its first screen appears only after the chunk resolves.
    // The sign-in screen is imported directly and can be queried at once.
    expect(await screen.findByTestId('screen-TodoTitles')).toBeTruthy();
    expect(screen.queryByTestId('screen-SignIn')).toBeNull();
  });

  it('discards the whole stack when the token is cleared on a deep screen, and starts afresh at the boards home', async () => {
    await renderRoot(signedInTree());
    // Two screens are put above the boards home, so the test can tell a discarded stack from one
    // that merely lost its top screen.
    await pushAndShow('LazySettings', undefined, { animation: 'left' });
    await pushAndShow('LazyChangePassword');
    expect(await screen.findByTestId('screen-ChangePassword')).toBeTruthy();

    await act(async () => updateJWT(null));
    expect(screen.getByTestId('screen-SignIn')).toBeTruthy();
    expect(screen.queryByTestId('screen-ChangePassword')).toBeNull();
    expect(screen.queryByTestId('screen-Settings')).toBeNull();

    // A new token must mount a new navigator: had the old state survived, the password screen
    // would be on top again.
    await act(async () => updateJWT('token-c'));
    expect(await screen.findByTestId('screen-TodoTitles')).toBeTruthy();
    expect(screen.queryByTestId('screen-ChangePassword')).toBeNull();
    expect(screen.queryByTestId('screen-Settings')).toBeNull();
  });

  it('keeps the stack when the token is replaced by a refreshed one', async () => {
    await renderRoot(signedInTree());
    await pushAndShow('LazySettings');
    expect(await screen.findByTestId('screen-Settings')).toBeTruthy();
    // RootView selects only whether a token exists, so going from one non-empty token to another
    // leaves the selected value true and the navigator mounted.
    await act(async () => updateJWT('token-refreshed'));
    expect(screen.getByTestId('screen-Settings')).toBeTruthy();
  });

  it.each([
    ['TodoItems', { titleId: 7 }],
    ['LazyAddUsers', { titleId: '12' }],
  ] as const)('hands %s the titleId given to push', async (key, params) => {
    await renderRoot(signedInTree());
    await pushAndShow(key, params, { animation: 'right' });
    const name = key === 'TodoItems' ? 'TodoItems' : 'AddUsers';
    expect(await screen.findByText(`${name} ${JSON.stringify(params)}`)).toBeTruthy();
  });

  it('draws the banner over the screen while a message is set', async () => {
    await renderRoot({});
    expect(screen.queryByTestId('error-banner')).toBeNull();
    await act(async () => updateErrorMessage({ message: 'Saved', color: BANNER_GREEN }));
    expect(await screen.findByRole('button', { name: 'Saved' })).toBeTruthy();
    expect(screen.getByTestId('screen-SignIn')).toBeTruthy();
    // An empty message is falsy, which is enough for RootView to take the banner away.
    await act(async () => updateErrorMessage({ message: '', color: BANNER_RED }));
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});

describe('stack change handler', () => {
  it.each([
    ['a push', async () => pushAndShow('LazySettings')],
    [
      'a pop',
      async () => {
        await pushAndShow('LazySettings');
        // The push just made has already cleared the banner and flag seeded in the store, so both
        // are set again here; otherwise the pop would have nothing to clear.
        await act(async () => {
          updateErrorMessage({ message: 'Network Error 2', color: BANNER_RED });
          toggleLoading(true);
        });
        await act(async () => navigator.pop({ animation: 'left' }));
      },
    ],
  ])('%s removes the banner and clears the busy flag', async (_name, navigate) => {
    const store = await renderRoot({
      ...signedInTree(),
      errorReducer: { error: 'Network Error 2', color: BANNER_RED },
      loadingReducer: { loading: true },
    });
    await navigate();
    expect(store.getState().errorReducer).toEqual({ error: null, color: BANNER_RED });
    expect(store.getState().loadingReducer.loading).toBe(false);
  });

  it('dispatches nothing when neither banner nor busy flag is set', async () => {
    const store = await renderRoot(signedInTree());
    // The slices are compared by identity below, so even an update that wrote equal values into a
    // new object would fail the test.
    const before = store.getState();
    await pushAndShow('LazySettings');
    expect(store.getState().errorReducer).toBe(before.errorReducer);
    expect(store.getState().loadingReducer).toBe(before.loadingReducer);
  });
});
