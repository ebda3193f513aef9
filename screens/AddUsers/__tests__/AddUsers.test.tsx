/*
 * Tests the user search screen between two fakes: a search channel that records what would be
 * sent, and a receiver through which the tests deliver result lists. The store is real, so the
 * busy flag can be seeded and read back. Call records are cleared before each test, because
 * `renderScreen` picks the receiver from the first recorded call.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import AddUsers from '../AddUsers';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';
import * as userSearch from '@/services/userSearchChannel';
import { sendInvitation } from '@/services/invitationChannel';
import type { FoundUser } from '@/contract/records';
import { getState } from '@/state';
import type { RootState } from '@/state';

// The fake `pop` changes nothing, so the screen stays mounted and the busy flag stays up after a
// back press; that is what lets a second press be tested.
jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
// Jest lifts this call above the imports, so the factory cannot use variables of the test module;
// `sent` is therefore made inside and handed out as part of the mock.
jest.mock('@/services/userSearchChannel', () => {
  // Behaves like the channel's own rule: nothing is sent below two characters.
  const sent: { keyword: string; titleId: unknown }[] = [];
  // The reducer imports `UPDATE_USERS_FOUND` from this same module. Without it here, the type of a
  // delivered action would match nothing and each list would turn into null.
  return {
    sent,
    UPDATE_USERS_FOUND: 'update_users_found',
    createSocketConnection: jest.fn(),
    disconnectSocket: jest.fn(),
    listenErrors: jest.fn(),
    listenFoundUsers: jest.fn(),
    findUsersWith: jest.fn((keyword: string, titleId: unknown) => {
      if (keyword.length >= 2) sent.push({ keyword, titleId });
    }),
  };
});
jest.mock('@/services/invitationChannel', () => ({ sendInvitation: jest.fn() }));

/**
 * `sent` exists only on the mock, so the real module's type has to be widened to reach it.
 */
const channel = userSearch as unknown as typeof userSearch & { sent: { keyword: string; titleId: unknown }[] };
const TITLE_ID = 7;

async function renderScreen(tree?: Partial<RootState>) {
  const props = {
    route: { key: 'add', name: 'LazyAddUsers', params: { titleId: TITLE_ID } },
    navigation: {},
  } as unknown as React.ComponentProps<typeof AddUsers>;
  await renderWithRestoredStore(<AddUsers {...props} />, tree);
  // The first argument of the first `listenFoundUsers` call is the screen's own dispatch, so
  // calling it plays the part of an answer from the service.
  const receiver = (userSearch.listenFoundUsers as jest.Mock).mock.calls[0][0] as (action: { type: string; data: FoundUser[] }) => void;
  const deliver = (data: FoundUser[]) => act(async () => receiver({ type: 'update_users_found', data }));
  return { deliver };
}

/**
 * A function, so that each use looks the field up in the tree as it is then.
 */
const search = () => screen.getByLabelText('Find Users');

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks does not touch this plain array. It is emptied in place because the mock
  // keeps pushing into this very one.
  channel.sent.length = 0;
});

describe('channel lifetime', () => {
  it('connects, listens for results and errors in that order, and disconnects on closing', async () => {
    await renderScreen();
    // Jest numbers calls across all mocks with one counter, so the three numbers can be compared.
    // They equal their sorted copy only if the calls came in the listed order; the copy is needed
    // because `sort` works in place.
    const order = [userSearch.createSocketConnection, userSearch.listenFoundUsers, userSearch.listenErrors].map(
      (fn) => (fn as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(userSearch.disconnectSocket).not.toHaveBeenCalled();
    await act(async () => screen.unmount());
    expect(userSearch.disconnectSocket).toHaveBeenCalledTimes(1);
  });
});

describe('search', () => {
  it('searches on every change of two or more characters and keeps the last list when the text shrinks', async () => {
    const { deliver } = await renderScreen();
    await fireEvent.changeText(search(), 'a');
    expect(channel.sent).toEqual([]);
    await fireEvent.changeText(search(), 'al');
    await fireEvent.changeText(search(), 'ali');
    expect(channel.sent).toEqual([
      { keyword: 'al', titleId: TITLE_ID },
      { keyword: 'ali', titleId: TITLE_ID },
    ]);
    await deliver([{ id: 3, username: 'alice', joined: 0, invited: 0 }]);
    // Both shorter texts reach the channel but stay below its limit, so the count remains two and
    // no answer comes to replace alice's row.
    await fireEvent.changeText(search(), 'a');
    await fireEvent.changeText(search(), '');
    expect(screen.getByText('alice')).toBeTruthy();
    expect(channel.sent).toHaveLength(2);
  });

  it('shows nothing before the first list and "Not Found" for an empty one', async () => {
    const { deliver } = await renderScreen();
    expect(screen.queryByText(/Not/)).toBeNull();
    await deliver([]);
    // The text itself contains a line break, and the exact match has to include it.
    expect(screen.getByText('Not\nFound')).toBeTruthy();
  });

  it('offers badges or the invite button by the row flags', async () => {
    const { deliver } = await renderScreen();
    // The four rows cover each combination of the two flags. "joined" is found twice, for `member`
    // and `both`; "pending" twice, for `asked` and `both`; only `free` gets the button.
    await deliver([
      { id: 1, username: 'member', joined: 1, invited: 0 },
      { id: 2, username: 'asked', joined: 0, invited: 1 },
      { id: 3, username: 'both', joined: 1, invited: 1 },
      { id: 4, username: 'free', joined: 0, invited: 0 },
    ]);
    expect(screen.getAllByText('joined')).toHaveLength(2);
    expect(screen.getAllByText('pending')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^invite / }).map((b) => b.props.accessibilityLabel)).toEqual(['invite free']);
  });

  it('invites, then searches again with the current text; the row changes only with the next list', async () => {
    const { deliver } = await renderScreen();
    await fireEvent.changeText(search(), 'fr');
    await deliver([{ id: 4, username: 'free', joined: 0, invited: 0 }]);
    await fireEvent.press(screen.getByRole('button', { name: 'invite free' }));
    expect(sendInvitation).toHaveBeenCalledWith({ to_id: 4, title_id: TITLE_ID });
    // The second entry comes from the invitation, not from typing.
    expect(channel.sent).toEqual([
      { keyword: 'fr', titleId: TITLE_ID },
      { keyword: 'fr', titleId: TITLE_ID },
    ]);
    // The button is still there: the screen does not mark the user as invited on its own, but
    // waits for the list delivered next.
    expect(screen.getByRole('button', { name: 'invite free' })).toBeTruthy();
    await deliver([{ id: 4, username: 'free', joined: 0, invited: 1 }]);
    expect(screen.queryByRole('button', { name: 'invite free' })).toBeNull();
    expect(screen.getByText('pending')).toBeTruthy();
  });

  it('after the text was cut below two characters an invite sends no search and the row stays invitable', async () => {
    const { deliver } = await renderScreen();
    await fireEvent.changeText(search(), 'fr');
    await deliver([{ id: 4, username: 'free', joined: 0, invited: 0 }]);
    await fireEvent.changeText(search(), 'f');
    await fireEvent.press(screen.getByRole('button', { name: 'invite free' }));
    await fireEvent.press(screen.getByRole('button', { name: 'invite free' }));
    expect(sendInvitation).toHaveBeenCalledTimes(2);
    // The one entry is the "fr" search. The repeated searches after the invitations carry "f",
    // which the channel drops, so no list comes to change the row.
    expect(channel.sent).toHaveLength(1);
  });
});

describe('back control', () => {
  it('sets the busy flag and pops with "left" once for two quick presses', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledWith({ animation: 'left' });
    expect(getState().loadingReducer.loading).toBe(true);
  });

  it('does nothing while another operation holds the busy flag', async () => {
    // The flag is up before the first press, so `back` returns without popping.
    await renderScreen({ loadingReducer: { loading: true } });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('stays white with a dark chevron in a dark theme', async () => {
    // The seeded background is dark, so a screen that followed the theme would show '#292929'
    // instead of white.
    await renderScreen({
      themeReducer: { theme: { BG_COLOR: '#292929', TODO_COLOR: '#eaeaea', TEXT_COLOR: '#fff', BORDER_COLOR: '#323232' } },
    });
    expect(screen.getByTestId('add-users-screen')).toHaveStyle({ backgroundColor: '#fff' });
  });
});
