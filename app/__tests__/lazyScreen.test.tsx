/*
 * Checks the wrapper that loads a screen's code on demand: placeholder while loading, the screen
 * afterwards, and a message with a retry on failure. Each test passes in its own mocked loader,
 * whose promise settles as the test dictates and whose call count shows when loading really
 * happens again.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from '../lazyScreen';

function Credits() {
  return <Text>Credits screen</Text>;
}

describe('lazyScreen', () => {
  it('shows the loading placeholder until the code has loaded, and later uses at once', async () => {
    // The promise's executor runs synchronously and assigns this, which TypeScript cannot see;
    // hence the exclamation mark.
    let finishLoading!: () => void;
    const loaded = new Promise<{ default: typeof Credits }>((resolve) => {
      finishLoading = () => resolve({ default: Credits });
    });
    const load = jest.fn(() => loaded);
    const LazyCredits = lazyScreen(load);

    const first = await render(<LazyCredits />);
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    expect(screen.queryByText('Credits screen')).toBeNull();
    await act(async () => finishLoading());
    expect(screen.getByText('Credits screen')).toBeTruthy();
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    // Unmounting first makes the next render a fresh mount, so showing the screen at once proves
    // the loaded code is kept outside the mounted component.
    await first.unmount();

    await render(<LazyCredits />);
    expect(screen.getByText('Credits screen')).toBeTruthy();
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a message with Try again when the code fails to load, and Try again loads it anew', async () => {
    // The loader fails twice and then succeeds, so the first press meets another failure and the
    // second brings the screen.
    const load = jest
      .fn<Promise<{ default: typeof Credits }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue({ default: Credits });
    const LazyCredits = lazyScreen(load);
    // React reports the caught failure on the console; the message on screen is what counts here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<LazyCredits />);
      // An empty act lets the rejected promise settle and the boundary draw its message.
      await act(async () => undefined);
      expect(screen.getByText('This part of the app could not be loaded. Check your connection and try again.')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      // A second failure shows the message again rather than a blank screen.
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(screen.getByText('Credits screen')).toBeTruthy();
      expect(screen.queryByTestId('load-failure')).toBeNull();
      // One call for the first draw and one for each of the two presses; a retry that reused the
      // rejected promise would leave the count at 1.
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      quiet.mockRestore();
    }
  });
});
