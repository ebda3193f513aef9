/*
 * Sends Android's back press to the signed-in stack and checks whether the app handles it or hands
 * it on to the system. BackHandler.exitApp is replaced by a spy, which tells the two outcomes
 * apart.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { navigator } from '../navigator';
import { renderRoot, signedInTree } from '@/testing/renderRoot';

jest.mock('@/screens/TodoTitles/TodoTitles', () => require('@/testing/screenMocks').mockScreen('TodoTitles'));
jest.mock('@/screens/Settings/Settings', () => require('@/testing/screenMocks').mockScreen('Settings'));

/** What Android sends when the device's back button is pressed. */
async function pressDeviceBack() {
  await act(async () => {
    // React Native's BackHandler listens for this device event, runs its subscribers from the
    // newest to the oldest, and calls exitApp if none of them returns true.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe("Android's back button", () => {
  it('closes the screen on top and shows the one beneath, without leaving the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderRoot(signedInTree());
    await act(() => navigator.push('LazySettings'));
    expect(await screen.findByTestId('screen-Settings')).toBeTruthy();
    await pressDeviceBack();
    // The popped screen may stay mounted while its closing transition runs, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('screen-Settings')).toBeNull());
    expect(screen.getByTestId('screen-TodoTitles')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });

  it("leaves the app to the system on the stack's first screen", async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderRoot(signedInTree());
    expect(await screen.findByTestId('screen-TodoTitles')).toBeTruthy();
    await pressDeviceBack();
    // With a single route there is nothing to pop, so the press goes unhandled and reaches exitApp
    // once.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('screen-TodoTitles')).toBeTruthy();
    exitApp.mockRestore();
  });
});
