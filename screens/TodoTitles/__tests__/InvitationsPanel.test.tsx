/*
 * Drives the invitations panel through its bell, drop-down and entry buttons, with a real store
 * and both services mocked. The list and the busy flag are changed through store operations,
 * standing for what an answer would bring. The mocked join and deny calls neither remove an
 * invitation nor clear the flag, so the tests can look at the panel as it is between a press and
 * its answer.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import InvitationsPanel from '../InvitationsPanel';
import { installStore, type RootState } from '@/state';
import { getState } from '@/state/store';
import { toggleLoading, updateNotifications } from '@/state/operations';
import { joinToCoOwnedTodoTitle } from '@/services/boardsApi';
import { denyInvitation } from '@/services/invitationChannel';
import type { Invitation } from '@/contract/records';

jest.mock('@/services/boardsApi', () => ({ joinToCoOwnedTodoTitle: jest.fn(() => Promise.resolve()) }));
jest.mock('@/services/invitationChannel', () => ({
  createSocketConnection: jest.fn(),
  listNotifications: jest.fn(),
  listenNotificationErrors: jest.fn(),
  listenRenameTodoTitle: jest.fn(),
  denyInvitation: jest.fn(),
  disconnectSocket: jest.fn(),
}));

/**
 * Invitation 1 is title_id 301 from inviter1, so the expected ids below can be read off the
 * board's name.
 */
const invitation = (i: number, name = `Board ${i}`): Invitation => ({ title_id: 300 + i, name, username: `inviter${i}` });
const invitations = (count: number) => Array.from({ length: count }, (_, i) => invitation(i));

async function showPanel(list: Invitation[], tree: Partial<RootState> = {}) {
  const { store } = installStore({ notificationsReducer: { notifications: list }, ...tree });
  await render(
    <Provider store={store}>
      <InvitationsPanel />
    </Provider>,
  );
}

/**
 * Matches only the start, because the bell's name goes on with the count, as in "Invitations 2".
 */
const bell = () => screen.getByRole('button', { name: /^Invitations/ });
/**
 * The bell toggles, so calling this a second time closes the drop-down.
 */
const openPanel = () => fireEvent.press(bell());

beforeEach(() => jest.clearAllMocks());

describe('InvitationsPanel bell', () => {
  it('is absent while there is no invitation', async () => {
    await showPanel([]);
    expect(screen.queryByRole('button', { name: /^Invitations/ })).toBeNull();
  });

  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('shows %i invitations as "%s"', async (count, badge) => {
    await showPanel(invitations(count));
    expect(screen.getByTestId('invitations-badge')).toHaveTextContent(badge);
  });

  it('opens and closes the drop-down with the bell, and closes it from the layer outside', async () => {
    await showPanel(invitations(1));
    await openPanel();
    expect(screen.getByText('Invitations')).toBeTruthy();
    await openPanel();
    expect(screen.queryByTestId('invitations-drop-down')).toBeNull();
    await openPanel();
    await fireEvent.press(screen.getByTestId('invitations-layer'));
    expect(screen.queryByTestId('invitations-drop-down')).toBeNull();
  });

  // With an empty list the panel renders nothing but stays mounted, so its open state outlives the
  // gap and the next invitation appears with the drop-down already open.
  it('keeps the open flag while the list is empty, showing the drop-down again when one arrives', async () => {
    await showPanel(invitations(1));
    await openPanel();
    await act(async () => updateNotifications([]));
    expect(screen.queryByRole('button', { name: /^Invitations/ })).toBeNull();
    await act(async () => updateNotifications([invitation(5)]));
    expect(screen.getByTestId('invitations-drop-down')).toBeTruthy();
  });
});

describe('InvitationsPanel entries', () => {
  // Ten letters are the limit and pass unchanged; the eleventh is cut and replaced by dots. The
  // inviter's name has no limit.
  it.each([
    ['abcdefghij', '"abcdefghij"'],
    ['abcdefghijk', '"abcdefghij..."'],
  ])('shows the board %s as %s and the inviter whole', async (name, shown) => {
    await showPanel([{ title_id: 1, name, username: 'a_very_long_inviter_name' }]);
    await openPanel();
    expect(screen.getByText(`a_very_long_inviter_name invited you to board ${shown}`)).toBeTruthy();
  });

  it.each([
    ['Accept', () => joinToCoOwnedTodoTitle],
    ['Decline', () => denyInvitation],
  ])('%s sends the invitation board id and sets the busy flag, leaving the entry and the drop-down', async (action, operation) => {
    await showPanel(invitations(2));
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: `${action} invitation to Board 1` }));
    expect(operation()).toHaveBeenCalledTimes(1);
    expect(operation()).toHaveBeenCalledWith(301);
    // The panel sets the flag before it sends, and nothing here clears it afterwards.
    expect(getState().loadingReducer.loading).toBe(true);
    expect(screen.getByRole('button', { name: `${action} invitation to Board 1` })).toBeTruthy();
    expect(screen.getByTestId('invitations-drop-down')).toBeTruthy();
  });

  it.each([
    ['Accept', () => joinToCoOwnedTodoTitle],
    ['Decline', () => denyInvitation],
  ])('%s sends nothing while the busy flag is set, and works once it clears', async (action, operation) => {
    // Starting with the flag set makes the first drawing already busy, so accept and decline
    // return before sending.
    await showPanel(invitations(1), { loadingReducer: { loading: true } });
    await openPanel();
    // Looked up afresh for each press, so that the press runs the handler of the latest drawing;
    // the handlers go by the flag they were drawn with.
    const button = () => screen.getByRole('button', { name: `${action} invitation to Board 0` });
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(operation()).not.toHaveBeenCalled();
    expect(getState().loadingReducer.loading).toBe(true);

    // Inside act the panel redraws with the flag cleared; only then does a press get through.
    await act(async () => toggleLoading(false));
    await fireEvent.press(button());
    // A second press before the answer sees the flag its own press set.
    await fireEvent.press(button());
    // Of the four presses only the third sends: the first two meet the preset flag, the fourth the
    // one set by the third.
    expect(operation()).toHaveBeenCalledTimes(1);
  });
});
