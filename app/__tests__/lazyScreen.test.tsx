import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyScreen } from '../lazyScreen';

function Credits() {
  return <Text>Credits screen</Text>;
}

describe('lazyScreen', () => {
  it('shows the loading placeholder until the code has loaded, and later uses at once', async () => {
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
    await first.unmount();

    await render(<LazyCredits />);
    expect(screen.getByText('Credits screen')).toBeTruthy();
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
