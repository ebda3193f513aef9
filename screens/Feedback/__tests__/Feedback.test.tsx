/*
 * Checks the feedback screen's field, send button and spinner against a mocked service and
 * navigator. The send tests hold the reply open with a deferred promise, so that the state during
 * a send can be inspected before the outcome is released. The spinner test sets the store's
 * loading flag directly and needs no send.
 */
import React from 'react';
import { Keyboard } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Feedback, { FEEDBACK_MAX_LENGTH } from '../Feedback';
import { deferred } from '@/testing/deferred';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';
import { sendFeedback } from '@/services/feedbackApi';
import { toggleLoading } from '@/state';

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
// This mock has no default return value, and the screen calls then on the result, so a test that
// presses an enabled button must first supply a promise.
jest.mock('@/services/feedbackApi', () => ({ sendFeedback: jest.fn() }));

const send = sendFeedback as jest.Mock;
/**
 * The screen uses this text both as placeholder and as accessibility label, which is why a lookup
 * by label finds the field.
 */
const PLACEHOLDER = 'Your feedback is important to us and it enables us to make the app even better';
/**
 * Field and button are looked up afresh on each call, so an assertion reads the latest render.
 */
const field = () => screen.getByLabelText(PLACEHOLDER);
const sendButton = () => screen.getByRole('button', { name: 'Send feedback' });

beforeEach(() => jest.clearAllMocks());

describe('Feedback', () => {
  it('is disabled while empty and refuses a 1001st character', async () => {
    await renderWithRestoredStore(<Feedback />);
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    expect(send).not.toHaveBeenCalled();
    // Refusing further characters is the native input's work, so the test checks the limit handed
    // to it: 1000 characters fit and the 1001st does not.
    expect(field().props.maxLength).toBe(FEEDBACK_MAX_LENGTH);
    expect(FEEDBACK_MAX_LENGTH).toBe(1000);
  });

  // Both rows expect the same ending, because the screen ignores the boolean that the service
  // resolves with.
  it.each([
    ['success', true],
    ['failure', false],
  ])('sends the text unchanged and empties the field after %s', async (_outcome, result) => {
    const reply = deferred<boolean>();
    send.mockReturnValue(reply.promise);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderWithRestoredStore(<Feedback />);
    // Three spaces are the telling case: a trim anywhere on the way would either disable the
    // button or change the text sent.
    await fireEvent.changeText(field(), '   ');
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());
    expect(send).toHaveBeenCalledWith('   ');
    // Text typed while the send runs is kept until the end, then emptied with the rest.
    await fireEvent.changeText(field(), '   more');
    expect(field().props.value).toBe('   more');
    // Resolving inside act lets the screen's then callback and the render it causes finish before
    // the assertions run.
    await act(async () => reply.resolve(result));
    expect(field().props.value).toBe('');
    expect(sendButton()).toBeDisabled();
    expect(dismiss).toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner in place of the button while busy', async () => {
    await renderWithRestoredStore(<Feedback />);
    // The store is changed from outside the component, so act is needed for the new render to be
    // applied before the queries.
    await act(async () => toggleLoading(true));
    expect(screen.queryByRole('button', { name: 'Send feedback' })).toBeNull();
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
  });

  it('pops once for two quick back presses', async () => {
    await renderWithRestoredStore(<Feedback />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});
