/*
 * Checks both board lists and their tiles against a real store, with the navigator and the boards
 * service mocked. The boards are put into the store before rendering, since the mocked fetches
 * resolve without bringing any. The tests then press buttons by their spoken names and look at the
 * calls that reach the mocks. Nothing answers a mocked delete, so a board leaves only when a test
 * changes the store itself.
 */
import React from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import OwnBoardsList from '../OwnBoardsList';
import ParticipatedBoardsList from '../ParticipatedBoardsList';
import { installStore, type RootState } from '@/state';
import { colors } from '@/state/colors';
import { deleteTodoTitleRedux } from '@/state/operations';
import { navigator } from '@/app/navigator';
import { deleteCoOwnedTodoTitle, deleteTodoTitle, getCoOwnedTodoTitles, getTodoTitles } from '@/services/boardsApi';
import type { TodoTitle } from '@/contract/records';

// The push made here returns undefined, on which the tile's finally call would throw; beforeEach
// gives it a promise.
jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
jest.mock('@/services/boardsApi', () => ({
  getTodoTitles: jest.fn(() => Promise.resolve()),
  getCoOwnedTodoTitles: jest.fn(() => Promise.resolve()),
  deleteTodoTitle: jest.fn(() => Promise.resolve()),
  deleteCoOwnedTodoTitle: jest.fn(() => Promise.resolve()),
}));

const push = navigator.push as jest.Mock;

/**
 * Own ids start at 100 and shared ones at 200, so an id in an assertion tells which list it came
 * from: own(2) holds 100 and 101.
 */
const own = (count: number, hasUsers = 0): TodoTitle[] =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: `Own ${i}`, hasUsers }));
const shared = (count: number): TodoTitle[] => Array.from({ length: count }, (_, i) => ({ title_id: 200 + i, name: `Shared ${i}` }));

async function showLists(ownBoards: TodoTitle[], sharedBoards: TodoTitle[] = [], tree: Partial<RootState> = {}) {
  // The extra tree is spread last, so a slice given there replaces the one built from the board
  // arguments.
  const { store } = installStore({
    todoTitlesReducer: { todoTitles: ownBoards },
    coOwnedTitleReducer: { coOwnedTitles: sharedBoards },
    ...tree,
  });
  await render(
    <Provider store={store}>
      <View>
        <OwnBoardsList />
        <ParticipatedBoardsList />
      </View>
    </Provider>,
  );
}

/** The fill colour of a tile's card. */
function tileColor(testID: string): unknown {
  const cell = screen.getByTestId(testID);
  // The animated card has to stay the first child of the cell; the confirmation comes after it.
  const card = cell.children[0] as unknown as { props: { style: unknown } };
  // Wrapping the style in an array first lets flat handle a single object and nested arrays alike.
  const flat = [card.props.style].flat(3) as Record<string, unknown>[];
  // Keeps the last background colour found, as React Native lets later styles win over earlier
  // ones.
  return flat.reduce<unknown>((found, style) => style?.backgroundColor ?? found, undefined);
}

/**
 * The icon is aria-hidden, so the query has to ask for hidden elements explicitly.
 */
const groupIconIn = (testID: string) =>
  within(screen.getByTestId(testID)).queryByTestId('board-group-icon', { includeHiddenElements: true });

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so without this line the pending push
  // set up in the opening test would carry over into later tests.
  push.mockImplementation(() => Promise.resolve());
});

describe('board lists', () => {
  it('fetch once each and show nothing, not even the participated header, while empty', async () => {
    await showLists([], []);
    expect(getTodoTitles).toHaveBeenCalledTimes(1);
    expect(getCoOwnedTodoTitles).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Participated Groups')).toBeNull();
    // Each tile has at least two buttons, the card and its cross, so zero buttons means no tile at
    // all.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('colour tiles by position within each list, the eighth taking the first colour again', async () => {
    await showLists(own(8), shared(2));
    expect(tileColor('own-board-0')).toBe(colors[0]);
    expect(tileColor('own-board-1')).toBe(colors[1]);
    // Position 7 is the eighth tile, expected to wrap round to the first colour.
    expect(tileColor('own-board-7')).toBe(colors[0]);
    expect(tileColor('participated-board-0')).toBe(colors[0]);
    expect(tileColor('participated-board-1')).toBe(colors[1]);
    expect(screen.getByText('Participated Groups')).toBeTruthy();
  });

  it.each([
    ['an own board without members', 0, false],
    ['an own board with members', 2, true],
  ])('show the group glyph on %s: %s', async (_label, hasUsers, shown) => {
    // The count goes straight to the tile, which shows the icon above zero: 0 hides it, 2 shows
    // it.
    await showLists(own(1, hasUsers as number));
    expect(groupIconIn('own-board-0') !== null).toBe(shown);
  });

  it('always show the group glyph on a participated board', async () => {
    await showLists([], shared(1));
    expect(groupIconIn('participated-board-0')).not.toBeNull();
  });

  it('show a long name whole', async () => {
    const name = 'A board with a really quite long name that goes on';
    await showLists([{ id: 1, name, hasUsers: 0 }]);
    expect(screen.getByText(name)).toBeTruthy();
  });
});

describe('BoardTile opening', () => {
  it('opens the board once for a burst of presses, and again after the push completed', async () => {
    // Assigned only when push is called, hence the exclamation mark; each further push overwrites
    // it with its own resolver.
    let finish!: () => void;
    // The push stays pending until finish is called, so the second press falls while the tile is
    // still opening.
    push.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await showLists(own(1), shared(1));
    const tile = screen.getByRole('button', { name: 'Open board Own 0' });
    await fireEvent.press(tile);
    await fireEvent.press(tile);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('TodoItems', { titleId: 100 }, { animation: 'right' });

    // Resolving inside act lets the tile's finally run and its redraw finish before the next
    // press.
    await act(async () => finish());
    await fireEvent.press(screen.getByRole('button', { name: 'Open board Own 0' }));
    expect(push).toHaveBeenCalledTimes(2);

    await act(async () => finish());
    await fireEvent.press(screen.getByRole('button', { name: 'Open board Shared 0' }));
    expect(push).toHaveBeenLastCalledWith('TodoItems', { titleId: 200 }, { animation: 'right' });
  });
});

describe('BoardTile deleting', () => {
  it('asks with the whole name and sends nothing when declined', async () => {
    await showLists(own(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete board Own 0' }));
    expect(screen.getByText('Are you sure you want to delete Own 0 ?')).toBeTruthy();
    expect(screen.getByText('You will lose all the data that belongs to this board')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Are you sure you want to delete Own 0 ?')).toBeNull();
    expect(deleteTodoTitle).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['own', 'Own 0', deleteTodoTitle, 100],
    ['participated', 'Shared 0', deleteCoOwnedTodoTitle, 200],
  ])('confirming on an %s tile calls the matching operation with its id', async (_kind, name, operation, id) => {
    await showLists(own(1), shared(1));
    await fireEvent.press(screen.getByRole('button', { name: `Delete board ${name}` }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(operation).toHaveBeenCalledWith(id);
    // The cross lies over the card as a sibling, so pressing it must not open the board as well.
    expect(push).not.toHaveBeenCalled();
    // The tile stays until the service's answer removes the board.
    expect(screen.getByText(name)).toBeTruthy();
  });

  // Own 1 moves from position 1 to 0 when board 100 goes. Keyed by position, the tile holding the
  // open confirmation would be unmounted; keyed by id, it survives and still deletes 101.
  it('keeps the open confirmation on its own board when a board before it goes', async () => {
    await showLists(own(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete board Own 1' }));
    await act(async () => deleteTodoTitleRedux({ id: 100 }));
    expect(screen.getByText('Are you sure you want to delete Own 1 ?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(deleteTodoTitle).toHaveBeenCalledWith(101);
  });
});
