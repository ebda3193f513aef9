/*
 * Renders the boards home against a store seeded per test, with navigation and all service modules
 * mocked, so the checks rest on what the screen calls and shows. Service mocks append their names
 * to one shared journal, which lets the first test compare the order of effects across modules.
 * The journal, the mocks' call records and the push behaviour outlive a test, so they are reset
 * before each one. Tests then drive the screen through presses, typing, captured keyboard handlers
 * or direct state operations.
 */
import React from 'react';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import TodoTitles from '../TodoTitles';
import { installStore, selectTodos, todosStateOf, type RootState } from '@/state';
import { getState } from '@/state/store';
import { navigator } from '@/app/navigator';
import { addTodoTitle, getCoOwnedTodoTitles, getTodoTitles } from '@/services/boardsApi';
import { createSocketConnection, disconnectSocket } from '@/services/invitationChannel';
import { updateUsername } from '@/state/operations';

// Every service call lands in one journal, so the opening order can be checked.
const mockJournal: string[] = [];
/**
 * Jest lifts the mock calls above the imports, so their factories can run before the journal
 * constant is initialised. This works because a function declaration is hoisted, and the journal
 * is touched only when a mocked service is called. Jest also lets a factory refer to outer names
 * only if they start with "mock".
 */
function mockRecorded(...names: string[]) {
  return Object.fromEntries(
    names.map((name) => [
      name,
      jest.fn(() => {
        mockJournal.push(name);
        return Promise.resolve();
      }),
    ]),
  );
}

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));
jest.mock('@/services/accountApi', () => mockRecorded('refreshToken'));
jest.mock('@/services/boardsApi', () =>
  mockRecorded(
    'getTodoTitles',
    'getCoOwnedTodoTitles',
    'addTodoTitle',
    'deleteTodoTitle',
    'deleteCoOwnedTodoTitle',
    'joinToCoOwnedTodoTitle',
  ),
);
jest.mock('@/services/invitationChannel', () =>
  mockRecorded(
    'createSocketConnection',
    'listNotifications',
    'listenNotificationErrors',
    'listenRenameTodoTitle',
    'denyInvitation',
    'disconnectSocket',
  ),
);

const push = navigator.push as jest.Mock;

/** A promise with its resolver, to hold a push open. */
function deferred() {
  // The promise executor runs synchronously, so the resolver is assigned before the function
  // returns; the "!" tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const signedIn = (name: string): Partial<RootState> => ({
  userReducer: { jwt: 'token-1', username: name, isOwner: false, privacy: true, email: `${name}@example.com` },
});

async function showHome(tree: Partial<RootState> = {}) {
  // The spread replaces whole slices: a userReducer in the argument displaces dana's entirely,
  // which is how the greeting test signs in another name.
  const { store } = installStore({ ...signedIn('dana'), ...tree });
  const view = await render(
    <Provider store={store}>
      <TodoTitles />
    </Provider>,
  );
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the mocks keep writing to this same array.
  mockJournal.length = 0;
  // Clearing mocks forgets calls but keeps implementations, so without this line the held promise
  // of the menu test would still be returned by push in later tests.
  push.mockImplementation(() => Promise.resolve());
});

describe('boards home opening', () => {
  it('opens the channel, fetches both lists, watches the keyboard, then refreshes the token and drops old tasks', async () => {
    const addListener = jest.spyOn(Keyboard, 'addListener');
    addListener.mockImplementation((event) => {
      // The screen's keyboard-avoiding container listens too (on Android to the same event); only
      // the add control's watch counts here.
      const fromAddControl = /AddBoardControl/.test(new Error().stack ?? '');
      if (event === 'keyboardDidHide' && fromAddControl) mockJournal.push(`keyboard:${event}`);
      return { remove: jest.fn() } as never;
    });
    await showHome({ todosReducer: todosStateOf([{ id: 1, name: 'old', status: 'c', orderNumber: 1 }], 1) });
    // Compares the whole journal, so an additional, absent or reordered call of a journaled
    // service fails too.
    expect(mockJournal).toEqual([
      'createSocketConnection',
      'listNotifications',
      'listenNotificationErrors',
      'listenRenameTodoTitle',
      'getTodoTitles',
      'getCoOwnedTodoTitles',
      'keyboard:keyboardDidHide',
      'refreshToken',
    ]);
    expect(createSocketConnection).toHaveBeenCalledWith('token-1');
    expect(selectTodos(getState())).toEqual([]);
    addListener.mockRestore();
  });

  it('keeps its parts when the greeting changes: no second fetch, the channel stays open', async () => {
    await showHome({ notificationsReducer: { notifications: [{ title_id: 3, name: 'Trip', username: 'erin' }] } });
    // The counts below include the calls from mounting. A remount caused by the new name would
    // raise them to 2 and close the channel.
    await act(async () => updateUsername('dana2'));
    expect(screen.getByText('Hey dana2')).toBeTruthy();
    expect(getTodoTitles).toHaveBeenCalledTimes(1);
    expect(getCoOwnedTodoTitles).toHaveBeenCalledTimes(1);
    expect(createSocketConnection).toHaveBeenCalledTimes(1);
    expect(disconnectSocket).not.toHaveBeenCalled();
  });

  it('closes the channel when it goes', async () => {
    await showHome();
    await screen.unmount();
    expect(disconnectSocket).toHaveBeenCalledTimes(1);
  });
});

describe('greeting', () => {
  // The boundary pair: 13 letters are shown whole, while 14 are cut to the first 13 plus three
  // dots.
  it.each([
    ['abcdefghijklm', 'Hey abcdefghijklm'],
    ['abcdefghijklmn', 'Hey abcdefghijklm...'],
  ])('greets %s as "%s"', async (name, shown) => {
    await showHome(signedIn(name));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('menu', () => {
  it('pushes the settings screen once per completed push', async () => {
    // While this promise is pending, the second and third presses must be ignored, leaving one
    // push.
    const held = deferred();
    push.mockImplementation(() => held.promise);
    await showHome();
    const menu = screen.getByRole('button', { name: 'Menu' });
    await fireEvent.press(menu);
    await fireEvent.press(menu);
    await fireEvent.press(menu);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('LazySettings', undefined, { animation: 'left' });

    // Resolving inside act lets the code waiting on the push finish, so the fourth press counts as
    // the second push.
    await act(async () => held.resolve());
    await fireEvent.press(menu);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('add-board control', () => {
  // Collects each keyboardDidHide handler registered after this call, so it must run before the
  // screen is rendered. Calling hide then plays the event to them all.
  function captureKeyboardHidden() {
    const handlers: (() => void)[] = [];
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      if (event === 'keyboardDidHide') handlers.push(handler as () => void);
      return { remove: jest.fn() } as never;
    });
    return { hide: () => handlers.forEach((handler) => handler()), restore: () => spy.mockRestore() };
  }

  it('closes when the keyboard hides and reopens empty', async () => {
    const keyboard = captureKeyboardHidden();
    await showHome();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Add board' }));
    await user.type(screen.getByLabelText('board name...'), 'draft');
    // The handlers run outside any event the test library fires, so act is needed to apply their
    // state updates before the query.
    await act(async () => keyboard.hide());
    expect(screen.queryByLabelText('board name...')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Add board' }));
    expect(screen.getByLabelText('board name...').props.value).toBe('');
    keyboard.restore();
  });

  it('closes on Escape', async () => {
    await showHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Add board' }));
    await fireEvent(screen.getByLabelText('board name...'), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(screen.queryByLabelText('board name...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add board' })).toBeTruthy();
  });

  it('sends nothing for an empty text and the name with the busy flag set otherwise', async () => {
    await showHome();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Add board' }));
    await user.press(screen.getByRole('button', { name: 'Add' }));
    expect(addTodoTitle).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('board name...'), 'Groceries');
    await user.press(screen.getByRole('button', { name: 'Add' }));
    expect(addTodoTitle).toHaveBeenCalledWith('Groceries');
    // The mocked service only journals its name and resolves, so the busy flag must come from the
    // app's own code.
    expect(getState().loadingReducer.loading).toBe(true);
  });
});

describe('empty home hint', () => {
  const own = { todoTitlesReducer: { todoTitles: [{ id: 1, name: 'Mine', hasUsers: 0 }] } };
  const shared = { coOwnedTitleReducer: { coOwnedTitles: [{ title_id: 2, name: 'Theirs' }] } };

  // Either list alone is enough to hide the hint; it shows only when both are empty.
  it.each([
    ['no boards at all', {}, true],
    ['an own board', own, false],
    ['only a shared board', shared, false],
  ])('with %s: shown %s', async (_case, tree, shown) => {
    await showHome(tree as Partial<RootState>);
    // queryByText gives null instead of throwing, so one assertion covers both the shown and the
    // hidden cases.
    expect(screen.queryByText('No boards yet. Tap the green plus below to add your first board.') !== null).toBe(shown);
  });
});
