/*
 * Checks the task list's link to the board channel and what it draws from the store. The channel
 * mock notes the name of each call in the shared `channelCalls`, which turns the opening of a
 * board into a list that can be compared. Rows, by contrast, come from the seeded state alone, so
 * no server answer is needed to see them. The list is rendered inside a gesture root because its
 * rows can be swiped.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { selectTodoCount } from '@/state/selectors';
import { todosStateOf } from '@/state/slices/todos';
import { getState } from '@/state/store';
import TaskList from '../TaskList';
import { channelCalls } from '@/testing/boardChannelMock';
import { inGestureRoot } from '@/testing/gestureRoot';
import { renderWithStore, task } from '@/testing/renderWithStore';

jest.mock('@/services/boardChannel', () => require('@/testing/boardChannelMock').boardChannelMock());
jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(() => Promise.resolve()), pop: jest.fn() } }));

/**
 * Handed in as a prop, so the tests can check that this very object reaches the listeners that
 * take a navigator.
 */
const navigator = { push: jest.fn(() => Promise.resolve()), pop: jest.fn(), popWithFailure: jest.fn() };

beforeEach(() => {
  // Emptied in place, because the mock keeps adding to this same array; a fresh one would receive
  // nothing.
  channelCalls.length = 0;
  jest.clearAllMocks();
});

describe('TaskList lifetime', () => {
  it('opens the board with its steps in order and closes it in order', async () => {
    const channel = require('@/services/boardChannel');
    const order: string[] = [];
    // Starts with one task and one member, so that the zeros seen on leaving prove a clean-up took
    // place.
    const { unmount } = await renderWithStore(inGestureRoot(<TaskList titleId={9} shared={false} navigator={navigator} />), {
      todosReducer: todosStateOf([task(1, 'a')], 1),
      titleCoOwnerReducer: { coOwners: [{ id: 1, username: 'anna', color: '#86c5da' }] },
    });
    expect(getState().loadingReducer.loading).toBe(true);
    // Compares the entire sequence: a missing, added or moved step fails. The connection comes
    // first, and `fetchTodos` comes before the listeners for changes to tasks.
    expect(channelCalls).toEqual([
      'createSocketConnection',
      'listenCoOwners',
      'amIOwner',
      'fetchTodos',
      'listenTodos',
      'listenMaxTodos',
      'listenStillJoined',
      'listenUpdateTodoStatus',
      'listenCreateTodo',
      'listenDeleteTodo',
      'listenRenameTodo',
      'listenReOrderTodos',
      'listenErrors',
      'listenRenameTodoTitle',
    ]);
    expect(channel.createSocketConnection).toHaveBeenCalledWith(9);
    expect(channel.listenCoOwners).toHaveBeenCalledWith(9);
    expect(channel.listenStillJoined).toHaveBeenCalledWith(navigator);
    expect(channel.listenErrors).toHaveBeenCalledWith(navigator);

    // Photographs the state at the moment of disconnecting. Looking after the unmount could not
    // tell whether tasks and members were cleared before the socket closed or after it.
    channel.disconnectSocket.mockImplementation(() => {
      const state = getState();
      order.push(`disconnect with ${selectTodoCount(state)} tasks, ${state.titleCoOwnerReducer.coOwners.length} members`);
    });
    await unmount();
    expect(order).toEqual(['disconnect with 0 tasks, 0 members']);
    // The task limit, seeded as 1, has to go too, so that the next board does not start with this
    // one's.
    expect(getState().todosReducer.maxTodos).toBeNull();
  });

  it('shows nothing, not even the reminder dialog, while no task is held', async () => {
    await renderWithStore(inGestureRoot(<TaskList titleId={9} shared={false} navigator={navigator} />));
    expect(screen.getByTestId('task-list-empty')).toBeTruthy();
    // Hidden elements are included, so a dialog that was mounted but not visible would also be
    // found and fail the test.
    expect(screen.queryByTestId('reminder-dialog', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws one row per held task in the order of the state', async () => {
    // Id 2 stands before id 1, so sorting the rows by id would be noticed.
    await renderWithStore(inGestureRoot(<TaskList titleId={9} shared={false} navigator={navigator} />), {
      todosReducer: todosStateOf([task(2, 'second'), task(1, 'first')], 2),
    });
    // Picks out the rows by their "Task " label, leaving aside other buttons that the list may
    // draw.
    const names = screen.getAllByRole('button', { name: /^Task / }).map((row) => row.props.accessibilityLabel);
    expect(names).toEqual(['Task second', 'Task first']);
  });
});
