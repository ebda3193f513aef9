/*
 * Draws a TaskList over a board of 1,000 tasks and counts row drawings through a mocked
 * useSpringIn, to hold the list to a window of rows and to one redrawn row per echo. showBigBoard
 * fills the store and renders; a test then clears the counter, applies an echo inside act and
 * reads the count. The clear has to follow the rendering, because the first drawing calls the hook
 * too.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { renameTodo, updateTodoStatus } from '@/state/operations';
import { todosStateOf } from '@/state/slices/todos';
import TaskList from '../TaskList';
import { inGestureRoot } from '@/testing/gestureRoot';
import { renderWithStore, task } from '@/testing/renderWithStore';
import { useSpringIn } from '../useSpringIn';

jest.mock('@/services/boardChannel', () => require('@/testing/boardChannelMock').boardChannelMock());
jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(() => Promise.resolve()), pop: jest.fn() } }));
// Every drawing of a task row springs its scale in, so the calls count how often rows are drawn.
jest.mock('../useSpringIn', () => {
  // Required inside the factory because jest lifts mock calls above the imports, where an imported
  // Animated would not be set yet.
  const { Animated } = require('react-native');
  const still = new Animated.Value(1);
  return { useSpringIn: jest.fn(() => still) };
});

const rowDrawings = useSpringIn as jest.Mock;
const navigator = { push: jest.fn(() => Promise.resolve()), pop: jest.fn(), popWithFailure: jest.fn() };
const BOARD = Array.from({ length: 1000 }, (_, i) => task(i + 1, `task ${i + 1}`));

async function showBigBoard() {
  await renderWithStore(inGestureRoot(<TaskList titleId={9} shared navigator={navigator} />), {
    todosReducer: todosStateOf(BOARD, BOARD.length),
    titleCoOwnerReducer: {
      coOwners: [
        { id: 1, username: 'anna', color: '#86c5da' },
        { id: 2, username: 'ben', color: 'hotpink' },
      ],
    },
  });
}

beforeEach(() => rowDrawings.mockClear());

describe('a board of 1,000 tasks', () => {
  it('draws its first rows at once, and only a window of them', async () => {
    await showBigBoard();
    expect(screen.getByRole('button', { name: 'Task task 1' })).toBeTruthy();
    // Task 1000 is in the store, so its absence here means the list left it undrawn, not that it
    // was never loaded.
    expect(screen.queryByRole('button', { name: 'Task task 1000' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Task / }).length).toBeLessThan(100);
  });

  it.each([
    ['a status echo', () => updateTodoStatus({ id: 3, status: 'D', modifier: 'ben' })],
    ['a rename echo', () => renameTodo({ id: 3, name: 'renamed', modifier: 'ben' })],
  ])('redraws only the row %s concerns', async (_name, echo) => {
    await showBigBoard();
    rowDrawings.mockClear();
    await act(async () => echo());
    expect(rowDrawings).toHaveBeenCalledTimes(1);
  });

  it('redraws no row for an echo about a task outside the drawn window', async () => {
    await showBigBoard();
    rowDrawings.mockClear();
    // Task 990 lies far past the fewer than 100 rows drawn, so its change finds no mounted row to
    // redraw.
    await act(async () => updateTodoStatus({ id: 990, status: 'D', modifier: 'ben' }));
    expect(rowDrawings).not.toHaveBeenCalled();
  });
});
