/*
 * Exercises the delete-account screen from the typed password to the call that would delete the
 * account, with the service and the navigator mocked. Each test renders its own screen and finds
 * controls by their accessible names. Whether the dialog is open is judged by the presence of its
 * paragraph text.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import DeleteAccount from '../DeleteAccount';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';
import { deleteAccount } from '@/services/accountApi';

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
// Never answers: the dialog must close without waiting for the reply.
jest.mock('@/services/accountApi', () => ({ deleteAccount: jest.fn(() => new Promise(() => undefined)) }));

// Clearing drops the recorded calls but keeps the implementations, so deleteAccount still returns
// its unsettled promise in each test.
beforeEach(() => jest.clearAllMocks());

const dialogText = 'You will lose all your data by deleting your account. This action cannot be undone.';

describe('DeleteAccount', () => {
  it('asks first, then sends the typed password and closes the dialog at once', async () => {
    await renderWithRestoredStore(<DeleteAccount />);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // The first press may only open the dialog; a call at this point would mean the confirmation
    // had been bypassed.
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByText(dialogText)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(deleteAccount).toHaveBeenCalledWith('secret1');
    // The mocked request is still pending here, so the dialog can only have closed because of the
    // press itself.
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
  });

  it('opens the dialog with an empty field and sends the empty password', async () => {
    await renderWithRestoredStore(<DeleteAccount />);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The screen makes no length check of its own: an untouched field holds '' and that is what
    // the service receives.
    expect(deleteAccount).toHaveBeenCalledWith('');
  });

  it('sends nothing when cancelled and keeps the typed password', async () => {
    await renderWithRestoredStore(<DeleteAccount />);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(screen.queryByText(dialogText)).toBeNull();
    // Cancel lowers the dialog without touching the field, so the user can reopen it without
    // typing the password again.
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
  });

  it('pops once for two quick back presses', async () => {
    await renderWithRestoredStore(<DeleteAccount />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The second press comes after the first has been handled, so the count of 1 shows that the
    // control stays blocked once a pop has been asked for.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});
