/*
 * Exercises the board header against a real store with the navigator and the boards service
 * mocked. `renderHeader` seeds the store with one owned and one shared board, and `openRename`
 * goes through the menu as a user would. The tests then read the screen for what is shown, the
 * mocks for what was requested and the store for the busy flag.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { navigator } from '@/app/navigator';
import { renameTodoTitle } from '@/services/boardsApi';
import { getState } from '@/state/store';
import BoardHeader from '../BoardHeader';
import { renderWithStore } from '@/testing/renderWithStore';

// `push` returns a resolved promise so that code waiting for the navigation can go on; `pop`
// merely records its calls.
jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(() => Promise.resolve()), pop: jest.fn() } }));
jest.mock('@/services/boardsApi', () => ({ renameTodoTitle: jest.fn(() => Promise.resolve()), deleteCoOwner: jest.fn() }));

const rename = renameTodoTitle as jest.Mock;

const DARK = { BG_COLOR: '#292929', TODO_COLOR: '#eaeaea', TEXT_COLOR: '#fff', BORDER_COLOR: '#323232' };

/**
 * Board 5 is the user's own and board 8 is a shared one, so passing another `titleId` picks which
 * list the name must come from. The two lists differ in shape: owned boards carry `id`, shared
 * ones `title_id`.
 */
function renderHeader({ name = 'Groceries', isOwner = true, titleId = 5 as number | string } = {}) {
  return renderWithStore(<BoardHeader titleId={titleId} />, {
    todoTitlesReducer: { todoTitles: [{ id: 5, name, hasUsers: 0 }] },
    coOwnedTitleReducer: { coOwnedTitles: [{ title_id: 8, name: 'Shared one' }] },
    userReducer: { isOwner },
    themeReducer: { theme: DARK },
  });
}

/**
 * Fires the focus event by hand because the field takes the current name at that moment. Without
 * it the field would not yet hold the name that the tests start from.
 */
async function openRename() {
  await fireEvent.press(screen.getByRole('button', { name: 'Board menu' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Rename Board' }));
  const field = screen.getByLabelText('name...');
  await fireEvent(field, 'focus');
  return field;
}

// Forgets earlier calls but keeps the implementations given to `jest.fn`, so the call counts below
// belong to one test and the mocks still return promises.
beforeEach(() => jest.clearAllMocks());

describe('BoardHeader title', () => {
  // The two sides of the length limit: 17 characters are shown whole, while 18 are cut to the
  // first 17 with three dots after them.
  it.each([
    ['a'.repeat(17), 'a'.repeat(17)],
    ['b'.repeat(18), `${'b'.repeat(17)}...`],
  ])('shows %p as %p', async (name, shown) => {
    await renderHeader({ name });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Neither id is among the owned boards. Id 8 is found through `title_id` in the shared list, and
  // 99 is in neither list, so the header stays but its name is empty.
  it.each([
    [8, 'Shared one'],
    [99, ''],
  ])('board %p is named %p from the shared boards, else empty', async (titleId, shown) => {
    await renderHeader({ titleId });
    // Reads the header's children, because an empty name leaves no text to search for.
    expect(screen.getByRole('header').props.children).toBe(shown);
  });

  it('shows no menu to a member who does not own the board', async () => {
    await renderHeader({ isOwner: false });
    expect(screen.queryByRole('button', { name: 'Board menu' })).toBeNull();
  });

  it('shows a rename made in the state at once', async () => {
    await renderHeader();
    // The state changes here without any press, so `act` is needed to let the header redraw before
    // the check.
    await act(async () => {
      require('@/state/operations').renameTodoTitleRedux({ id: 5, name: 'Hardware' });
    });
    expect(screen.getByText('Hardware')).toBeTruthy();
  });
});

describe('BoardHeader controls', () => {
  it('two quick presses on back pop once, sliding left', async () => {
    await renderHeader();
    // The button is looked up once and pressed twice, with nothing in between that would reset a
    // guard against double presses.
    const back = screen.getByRole('button', { name: 'Back' });
    await fireEvent.press(back);
    await fireEvent.press(back);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledWith({ animation: 'left' });
  });

  it('Add User closes the menu and pushes the add users screen for this board', async () => {
    await renderHeader();
    await fireEvent.press(screen.getByRole('button', { name: 'Board menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Add User' }));
    // The screen receives the id from the header's own prop, and the menu must be gone as well, so
    // that it is not still open on the way back.
    expect(navigator.push).toHaveBeenCalledWith('LazyAddUsers', { titleId: 5 }, { animation: 'right' });
    expect(screen.queryByRole('menuitem', { name: 'Add User' })).toBeNull();
  });

  it('the backdrop closes the menu', async () => {
    await renderHeader();
    await fireEvent.press(screen.getByRole('button', { name: 'Board menu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByRole('button', { name: 'Rename Board' })).toBeNull();
  });
});

describe('renaming the board', () => {
  // The field is checked before any typing, so its value can only have come from the focus event.
  it('fills the field with the current name on focus, accepts at most 35 characters and writes in the title colour', async () => {
    await renderHeader();
    const field = await openRename();
    expect(field.props.value).toBe('Groceries');
    expect(field.props.maxLength).toBe(35);
    expect(field).toHaveStyle({ color: DARK.TEXT_COLOR });
  });

  // Two reasons not to send: the name is unchanged, or it is empty. Both still close the field, as
  // a real rename does.
  it.each([['Groceries'], ['']])('submitting %p sends nothing and closes the field', async (text) => {
    await renderHeader();
    const field = await openRename();
    await fireEvent.changeText(field, text);
    await fireEvent.press(screen.getByRole('button', { name: 'Save board name' }));
    expect(rename).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('name...')).toBeNull();
  });

  it('submitting a new name renames, then clears the busy flag and closes the field', async () => {
    await renderHeader();
    const field = await openRename();
    await fireEvent.changeText(field, 'Hardware');
    // Raises the busy flag during the request, so that the `false` read afterwards shows it was
    // cleared and not merely never set. `Once` limits this to a single call.
    rename.mockImplementationOnce(() => {
      require('@/state/operations').toggleLoading(true);
      return Promise.resolve();
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Save board name' }));
    expect(rename).toHaveBeenCalledWith('Hardware', 5);
    expect(getState().loadingReducer.loading).toBe(false);
    expect(screen.queryByLabelText('name...')).toBeNull();
  });

  it('hiding the keyboard closes the field and drops the text', async () => {
    // Collects the keyboard listeners so that the test can announce the hiding itself.
    const listeners: (() => void)[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation((_event, listener) => {
      listeners.push(listener as () => void);
      return { remove: jest.fn() } as never;
    });
    await renderHeader();
    const field = await openRename();
    await fireEvent.changeText(field, 'Half typed');
    await act(async () => listeners.forEach((listener) => listener()));
    expect(screen.queryByLabelText('name...')).toBeNull();
    // Closing this way must not count as submitting, although the field held a new, valid name.
    expect(rename).not.toHaveBeenCalled();
  });
});
