/*
 * Opens a board with its real screen inside the signed-in stack, while a fake socket stands in for
 * the service. A test pushes the board, picks up the connection the screen opened, and feeds it
 * events to see the screen change.
 */
import { act, screen } from '@testing-library/react-native';
import { navigator } from '../navigator';
import { renderRoot, signedInTree } from '@/testing/renderRoot';
import { connections, latestConnection } from '@/testing/fakeSocketIo';

jest.mock('socket.io-client', () => ({ io: require('@/testing/fakeSocketIo').fakeIo }));
jest.mock('@/screens/TodoTitles/TodoTitles', () => require('@/testing/screenMocks').mockScreen('TodoTitles'));

beforeEach(() => {
  // Setting the length empties the shared array in place, so the fake and this test go on using
  // the same one, without connections from the test before.
  connections.length = 0;
});

describe('opening a board through the signed-in stack', () => {
  it('shows the spinner in place of the add button until the first page arrives', async () => {
    await renderRoot(signedInTree());

    await act(async () => {
      void navigator.push('TodoItems', { titleId: 7 }, { animation: 'right' });
    });
    expect(await screen.findByTestId('board-screen')).toBeTruthy();
    expect(screen.getByTestId('add-task-spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add task' })).toBeNull();

    const board = latestConnection('/todoItems');
    // The id is pushed as the number 7 but is sent as text in the connection's query.
    expect(board.query.titleId).toBe('7');
    // No tasks are held yet, so the first request reports an amount of 0.
    expect(board.sent).toEqual([{ event: 'initial_todos', payload: { todosAmount: 0 } }]);

    // Both events arrive within one act, so the checks below see the screen after the total and
    // the first page have been applied.
    await act(async () => {
      board.receive('max_todos', 1);
      board.receive('initial_todos', [{ id: 1, name: 'first', status: 'clear', orderNumber: 1, modifier: null }]);
    });
    expect(screen.queryByTestId('add-task-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add task' })).toBeTruthy();
  });

  it('shows the new name of the board in its header as soon as the service pushes it', async () => {
    await renderRoot({ ...signedInTree(), coOwnedTitleReducer: { coOwnedTitles: [{ title_id: 7, name: 'Old name' }] } });
    await act(async () => {
      void navigator.push('TodoItems', { titleId: 7 }, { animation: 'right' });
    });
    expect(await screen.findByText('Old name')).toBeTruthy();

    await act(async () => latestConnection('/todoItems').receive('rename_todo_title', { id: 7, name: 'New name' }));
    expect(screen.getByText('New name')).toBeTruthy();
    expect(screen.queryByText('Old name')).toBeNull();
  });
});
