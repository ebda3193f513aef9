/*
 * Renders the credits screen with a dark theme to check where that theme's colours land, then with
 * the default store to check the back control against a mocked navigator.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import Credits from '../Credits';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));

const dark = { BG_COLOR: '#292929', TODO_COLOR: '#eaeaea', TEXT_COLOR: '#fff', BORDER_COLOR: '#323232' };

describe('Credits', () => {
  it('credits the sound source, with a themed header but no theme background', async () => {
    await renderWithRestoredStore(<Credits />, { themeReducer: { theme: dark } });
    expect(screen.getByText(/sox\.sourceforge\.net/)).toBeTruthy();
    expect(screen.getByText('Credits')).toHaveStyle({ color: '#fff' });
    // The theme's ground belongs to the header band alone, so the outer view must not carry it.
    expect(screen.getByTestId('credits-screen')).not.toHaveStyle({ backgroundColor: '#292929' });
    // The light title stands on the theme's dark ground, not on the stack's light one.
    expect(screen.getByTestId('credits-header')).toHaveStyle({ backgroundColor: '#292929' });
  });

  it('pops once for two quick back presses', async () => {
    await renderWithRestoredStore(<Credits />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Nothing in these tests clears the mock, so the count of 1 also relies on the first test not
    // pressing Back.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});
