/*
 * Tests the password form with the account service and the navigator replaced by fakes. The fake
 * service never touches the busy flag, so the tests that need it set it in the real store
 * themselves.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import ChangePassword from '../ChangePassword';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';
import { changePassword } from '@/services/accountApi';
import { toggleLoading } from '@/state';

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
jest.mock('@/services/accountApi', () => ({ changePassword: jest.fn(() => Promise.resolve()) }));

// Clears the recorded calls but keeps the implementations, so `changePassword` still returns a
// promise in each test.
beforeEach(() => jest.clearAllMocks());

describe('ChangePassword', () => {
  it('sends the three texts as typed, in order, and keeps them afterwards', async () => {
    await renderWithRestoredStore(<ChangePassword />);
    await fireEvent.changeText(screen.getByLabelText('Old Password'), 'old one');
    await fireEvent.changeText(screen.getByLabelText('New Password'), 'abcde');
    // The two new passwords differ on purpose: the call shows that the screen passes a mismatch on
    // without comparing, and three distinct texts would reveal swapped arguments.
    await fireEvent.changeText(screen.getByLabelText('New Password Again'), 'abcdf');
    await fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    // An empty `act` lets the resolved promise and any updates after it settle before the fields
    // are read.
    await act(async () => undefined);
    expect(changePassword).toHaveBeenCalledWith('old one', 'abcde', 'abcdf');
    expect(screen.getByLabelText('Old Password').props.value).toBe('old one');
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
  });

  it('responds with empty fields too', async () => {
    await renderWithRestoredStore(<ChangePassword />);
    // The button is not disabled by empty fields; judging them is left to `changePassword`.
    await fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(changePassword).toHaveBeenCalledWith('', '', '');
  });

  it('shows the spinner instead of the button while busy, and the button again after', async () => {
    await renderWithRestoredStore(<ChangePassword />);
    // The flag changes outside of any press, so `act` is needed for the re-render to finish before
    // the checks.
    await act(async () => toggleLoading(true));
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    await act(async () => toggleLoading(false));
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
  });

  it('pops once for two quick back presses, busy or not', async () => {
    // The flag is up from the start and the first press still pops, so this back control, unlike
    // the one of the user search, does not use the flag as its guard. `pop` gets undefined, so no
    // animation is named.
    await renderWithRestoredStore(<ChangePassword />, { loadingReducer: { loading: true } });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledWith(undefined);
  });
});
