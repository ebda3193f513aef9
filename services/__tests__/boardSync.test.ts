/*
 * Drives the board channel over a fake socket and checks what reaches the store and what is sent.
 * A test opens the board, feeds it a greeting and a first page at some version, makes changes,
 * then plays the service's part: answer acknowledges a sent message and receive delivers an event.
 * The results are read back from the store as the visible task list, the queue of changes and the
 * error banner. Store, connection list and socket are shared by the tests, so they are reset
 * around each one. Acknowledgement and echo are separate steps, and the tests check the state
 * between them.
 */
import * as channel from '../boardChannel';
import { connections, latestConnection, type FakeConnection } from '@/testing/fakeSocketIo';
import { installStore, getState } from '@/state/store';
import { selectTodos, selectWaitingCount } from '@/state/selectors';
import { treeWith, task } from '@/testing/renderWithStore';
import { setLocale } from '@/i18n';
import type { Todo } from '@/contract/records';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name that would not be ready yet.
jest.mock('socket.io-client', () => ({ io: require('@/testing/fakeSocketIo').fakeIo }));

const BOARD = 7;
/**
 * Reads through the selector, so changes shown ahead of the service are included. A task milk with
 * status x gives "milk:x".
 */
const names = () => selectTodos(getState()).map((todo) => `${todo.name}:${todo.status}`);
const outbox = () => getState().outboxReducer.changes;

/** Opens the board the way the task list does; the connection starts closed when `online` is false. */
function openBoard(online = true): FakeConnection {
  // Has to come first: latestConnection below picks up the connection this call makes.
  channel.createSocketConnection(BOARD);
  const board = latestConnection('/todoItems');
  board.connected = online;
  channel.listenCoOwners(BOARD);
  channel.amIOwner();
  channel.fetchTodos();
  channel.listenTodos();
  channel.listenMaxTodos();
  channel.listenUpdateTodoStatus();
  channel.listenCreateTodo();
  channel.listenDeleteTodo();
  channel.listenRenameTodo();
  channel.listenReOrderTodos();
  channel.listenErrors();
  channel.listenRenameTodoTitle();
  return board;
}

/** The service's greeting and first page of a board at `version`. */
function greetAndPage(board: FakeConnection, tasks: Todo[], version: number): void {
  // Both events carry the same version, which becomes the starting point for later events. The
  // page starts at 0 and is also the last, so the board counts as fully loaded.
  board.receive('max_todos', tasks.length, { version });
  board.receive('initial_todos', tasks, { version, from: 0, last: true });
}

/**
 * Leaves out the requests that load or catch up the board, so the tests can compare the changes
 * alone, in the order they were sent.
 */
function changesSent(board: FakeConnection) {
  return board.sent.filter((sent) => sent.event !== 'initial_todos' && sent.event !== 'sync_board');
}

// The notices are compared word for word in English.
beforeAll(() => setLocale('en'));

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be assigned a new array.
  connections.length = 0;
  installStore(treeWith({ userReducer: { jwt: 'token', username: 'anna' } }));
});

afterEach(() => {
  channel.disconnectSocket();
  // Done here rather than in the test that uses fake timers, so the real ones come back even when
  // that test fails.
  jest.useRealTimers();
});

describe('changes over a connection that takes change ids', () => {
  it('sends each with an id and shows it only on its echo; the acknowledgement empties the queue', () => {
    const board = openBoard();
    greetAndPage(board, [task(1, 'milk')], 3);
    channel.updateTodoStatus(1, BOARD, 'x');
    const [sent] = changesSent(board);
    expect(sent).toEqual({ event: 'update_todo_status', payload: { id: 1, titleId: BOARD, status: 'x', changeId: expect.any(String) } });
    expect(names()).toEqual(['milk:clear']);
    // A change in flight does not count as waiting yet. It does once its acknowledgement is late,
    // as the test with fake timers shows.
    expect(selectWaitingCount(getState())).toBe(0);

    const { changeId } = sent.payload as { changeId: string };
    board.answer('update_todo_status', { ok: true, version: 4 });
    // The acknowledgement alone empties the queue. The task list changes only with the echo below,
    // whose version 4 directly follows the 3 held.
    expect(outbox()).toEqual([]);
    board.receive('update_todo_status', { id: 1, status: 'x', modifier: 'anna' }, { version: 4, changeId });
    expect(names()).toEqual(['milk:x']);
  });

  it('a refusal drops the change and says once what could not be saved', () => {
    const board = openBoard();
    greetAndPage(board, [task(1, 'milk')], 3);
    channel.renameTodo('oat milk', 1);
    board.answer('rename_todo', { ok: false, reason: 'not_found' });
    expect(outbox()).toEqual([]);
    expect(names()).toEqual(['milk:clear']);
    expect(getState().errorReducer.error).toBe('Could not save 1 change: rename to "oat milk". The board shows what was saved.');
  });

  it('a change not acknowledged in time is shown ahead and sent again with the same id', () => {
    // Installed before the board opens, so that timers started by the channel run on the fake
    // clock.
    jest.useFakeTimers();
    const board = openBoard();
    greetAndPage(board, [task(1, 'milk')], 3);
    channel.updateTodoStatus(1, BOARD, 'D');
    jest.advanceTimersByTime(4000);
    expect(names()).toEqual(['milk:D']);
    expect(selectWaitingCount(getState())).toBe(1);

    // Six seconds after the change it has gone out twice. The comparison covers the whole payload,
    // so a new changeId on the second sending would fail here.
    jest.advanceTimersByTime(2000);
    const [first, again] = changesSent(board);
    expect(again).toEqual(first);
    board.answer('update_todo_status', { ok: true, version: 4 });
    board.receive(
      'update_todo_status',
      { id: 1, status: 'D', modifier: 'anna' },
      { version: 4, changeId: (first.payload as { changeId: string }).changeId },
    );
    expect(selectWaitingCount(getState())).toBe(0);
    expect(names()).toEqual(['milk:D']);
  });
});

describe('changes made without a connection', () => {
  it('are shown at once, wait in the stored queue, and go in order one at a time when the connection opens', () => {
    const board = openBoard(true);
    greetAndPage(board, [task(1, 'milk'), task(2, 'bread')], 5);
    // The flag changes before the event, so a handler that looks at the connection during the
    // event already finds it closed.
    board.connected = false;
    board.receive('disconnect', 'transport close');

    channel.createTodo('eggs');
    channel.updateTodoStatus(1, BOARD, 'x');
    channel.renameTodo('rye bread', 2);
    expect(names()).toEqual(['milk:x', 'rye bread:clear', 'eggs:clear']);
    // The queue keeps the order in which the changes were made, and each entry is marked as held.
    expect(outbox().map((entry) => [entry.change.kind, entry.held])).toEqual([
      ['create', true],
      ['status', true],
      ['rename', true],
    ]);
    expect(changesSent(board)).toEqual([]);

    board.connected = true;
    board.receive('connect');
    // Caught up from the version held rather than reloaded.
    expect(board.sent.filter((sent) => sent.event === 'sync_board')).toEqual([{ event: 'sync_board', payload: { since: 5, held: 2 } }]);
    // The first message sent is the load request from opening the board. A second one would mean
    // the tasks were reloaded instead of caught up.
    expect(board.sent.some((sent) => sent.event === 'initial_todos' && sent !== board.sent[0])).toBe(false);
    // An answer at version 5 with no changes means nothing was missed. Only after it does the
    // first held change go out, and the other two wait behind it.
    board.answer('sync_board', { ok: true, version: 5, changes: [] });

    expect(changesSent(board).map((sent) => sent.event)).toEqual(['create_todo']);
    const create = changesSent(board)[0].payload as { changeId: string };
    board.answer('create_todo', { ok: true, version: 6 });
    board.receive(
      'create_todo',
      { id: 30, name: 'eggs', status: 'clear', orderNumber: 3, modifier: 'anna' },
      { version: 6, changeId: create.changeId },
    );
    // Shares version 6 with the create event before it, so one version can cover more than one
    // event.
    board.receive('max_todos', 3, { version: 6 });

    expect(changesSent(board).map((sent) => sent.event)).toEqual(['create_todo', 'update_todo_status']);
    board.answer('update_todo_status', { ok: true, version: 7 });
    // The acknowledgement is enough to release the rename: no echo of the status change has
    // arrived. The list below still shows both changes meanwhile.
    expect(changesSent(board).map((sent) => sent.event)).toEqual(['create_todo', 'update_todo_status', 'rename_todo']);
    expect(names()).toEqual(['milk:x', 'rye bread:clear', 'eggs:clear']);
    // The created task now has the service's id 30 and appears once, so the echo took the place of
    // the local entry.
    expect(selectTodos(getState()).map((todo) => todo.id)).toEqual([1, 2, 30]);
  });

  it('a change naming a task created offline is sent with the id the service gave that task', () => {
    const board = openBoard(false);
    board.connected = true;
    board.receive('connect');
    greetAndPage(board, [], 1);
    board.connected = false;
    board.receive('disconnect', 'transport close');
    channel.createTodo('eggs');
    // The id given locally, before the service knows the task. The status change below is queued
    // under it.
    const tempId = selectTodos(getState())[0].id;
    channel.updateTodoStatus(tempId, BOARD, 'x');

    board.connected = true;
    board.receive('connect');
    board.answer('sync_board', { ok: true, version: 1, changes: [] });
    const create = changesSent(board)[0].payload as { changeId: string };
    board.answer('create_todo', { ok: true, version: 2 });
    board.receive(
      'create_todo',
      { id: 41, name: 'eggs', status: 'clear', orderNumber: 1, modifier: 'anna' },
      { version: 2, changeId: create.changeId },
    );
    // The second message sent is the status change. It carries 41 from the create echo, not the
    // temporary id.
    expect(changesSent(board)[1].payload).toEqual(expect.objectContaining({ id: 41, status: 'x' }));
  });

  it('a refused replay is dropped with one notice while the rest still land, and never wedges the queue', () => {
    const board = openBoard(true);
    greetAndPage(board, [task(1, 'milk'), task(2, 'bread')], 5);
    board.connected = false;
    board.receive('disconnect', 'transport close');
    channel.renameTodo('oat milk', 1);
    channel.updateTodoStatus(2, BOARD, 'D');
    channel.renameTodo('rye bread', 2);

    board.connected = true;
    board.receive('connect');
    board.answer('sync_board', { ok: true, version: 5, changes: [] });
    // The refusal removes the first rename and lets the queue move on to the status change.
    board.answer('rename_todo', { ok: false, reason: 'not_found' });
    expect(getState().errorReducer.error).toBeNull(); // told once the replay has settled
    board.answer('update_todo_status', { ok: true, version: 6 });
    board.answer('rename_todo', { ok: true, version: 7 });
    expect(outbox()).toEqual([]);
    expect(getState().errorReducer.error).toBe('Could not save 1 change: rename to "oat milk". The board shows what was saved.');
    // The refused rename falls away; the others stay until their echoes arrive.
    expect(names()).toEqual(['milk:clear', 'rye bread:D']);
  });
});

describe('version order', () => {
  it('ignores a repeated event and fetches what a gap missed, then applies what waited', () => {
    const board = openBoard();
    greetAndPage(board, [task(1, 'milk'), task(2, 'bread')], 5);
    board.receive('update_todo_status', { id: 1, status: 'x', modifier: 'ben' }, { version: 6 });
    // Version 6 has already been applied, so this event is dropped although its status differs.
    // The task keeps x.
    board.receive('update_todo_status', { id: 1, status: 'D', modifier: 'ben' }, { version: 6 });
    expect(names()).toEqual(['milk:x', 'bread:clear']);

    // Version 7 never arrives.
    board.receive('rename_todo', { id: 2, name: 'rye', modifier: 'ben' }, { version: 8 });
    expect(names()).toEqual(['milk:x', 'bread:clear']);
    // The rename at 8 is held back because 7 is missing. The request names 6, the last version
    // applied, and the two tasks held.
    expect(board.sent.at(-1)).toEqual({ event: 'sync_board', payload: { since: 6, held: 2 } });
    // Version 7 has two entries and both must take effect: milk goes and the maximum becomes 1.
    // The rename at 8 is both in this answer and waiting from before, and the result is a single
    // task named rye.
    board.answer('sync_board', {
      ok: true,
      version: 8,
      changes: [
        { version: 7, name: 'delete_todo', payload: 1 },
        { version: 7, name: 'max_todos', payload: 1 },
        { version: 8, name: 'rename_todo', payload: { id: 2, name: 'rye', modifier: 'ben' } },
      ],
    });
    expect(names()).toEqual(['rye:clear']);
    expect(getState().todosReducer.maxTodos).toBe(1);
  });

  it('loads the board afresh when the service log no longer reaches back', () => {
    const board = openBoard();
    greetAndPage(board, [task(1, 'milk')], 5);
    // Announces version 2000 while the board holds 5, which makes the channel ask for the changes
    // between. The answer says reload, so the list is emptied and loading starts again from 0
    // tasks.
    board.receive('catch_up', { version: 2000 });
    board.answer('sync_board', { ok: true, version: 2000, reload: true });
    expect(names()).toEqual([]);
    expect(board.sent.at(-1)).toEqual({ event: 'initial_todos', payload: { todosAmount: 0 } });
  });
});

describe('a service that numbers no changes', () => {
  it('gets the changes as before, and a reconnection reloads the board', () => {
    const board = openBoard();
    // Neither event carries a version, which tells the channel that this service does not number
    // its changes. The change below then goes out without a changeId and leaves nothing in the
    // queue.
    board.receive('max_todos', 1);
    board.receive('initial_todos', [task(1, 'milk')]);
    channel.updateTodoStatus(1, BOARD, 'x');
    expect(changesSent(board)).toEqual([{ event: 'update_todo_status', payload: { id: 1, titleId: BOARD, status: 'x' } }]);
    expect(outbox()).toEqual([]);

    board.receive('connect');
    expect(names()).toEqual([]);
    expect(board.sent.at(-1)).toEqual({ event: 'initial_todos', payload: { todosAmount: 0 } });
  });
});
