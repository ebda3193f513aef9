/*
 * Checks how the app's state tree reaches device storage and comes back: the tree as text under
 * the plain key `root`, the session token apart from it in the secure store. Most cases seed those
 * two places, install a store over `deviceStorage`, wait for `persistor.restored` and look at the
 * state. Cases about writing go on from there: they change the state through the operations, await
 * `persistor.flush()` and read the storage again. The operations take no store argument and act on
 * the store installed last, so the order of install, change and flush matters in each case.
 */
import fs from 'node:fs';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { installStore, initialRootState, selectTodos } from '..';
import { clearLeftoverFlags, queueChange, updateJWT, toggleSound, updateTodoStatus } from '../operations';
import type { OutboxEntry } from '../slices/outbox';
import { deviceStorage, JWT_KEY } from '../deviceStorage';
import { STORED_VERSION, writeStoredTree } from '../storedTree';
import type { StoreHandle } from '../store';

/** The tree as the app stored it before the stored layout carried a version. */
const storedByVersion1 = fs.readFileSync(path.join(__dirname, 'fixtures', 'treeStoredByVersion1.txt'), 'utf8');

/**
 * Empties both storages before seeding them, because what one case wrote would otherwise be
 * restored in the next; clearing the plain storage does not reach the token, hence the separate
 * delete. The seeding has to be finished before `installStore`, which starts the restore. `stored`
 * as null stands for a first start with nothing saved, while an empty text would still be written.
 */
async function restoredFrom(stored: string | null, jwt: string | null = null): Promise<StoreHandle> {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(JWT_KEY);
  if (stored !== null) await AsyncStorage.setItem('root', stored);
  if (jwt) await SecureStore.setItemAsync(JWT_KEY, jwt);
  const handle = installStore(undefined, { storage: deviceStorage });
  await handle.persistor.restored;
  return handle;
}

/**
 * Reads what is on disk now, so a caller awaits `persistor.flush()` first. With nothing stored the
 * result is null in spite of its type, and reading `version` or `tree` from it makes the case
 * fail.
 */
async function plainStoredTree(): Promise<{ version: number; tree: Record<string, unknown> }> {
  return JSON.parse((await AsyncStorage.getItem('root')) ?? 'null');
}

const darkTheme = { BG_COLOR: '#000', TODO_COLOR: '#eee', TEXT_COLOR: '#ddd', BORDER_COLOR: '#111' };

describe('restoring the stored tree (phone storage)', () => {
  it('brings back the session from the secure store with the rest of the tree', async () => {
    // The plain tree carries `jwt: null` and the token is seeded apart; the restored session has
    // to join both, so a null in the tree must not win over the secure store.
    const stored = writeStoredTree({
      userReducer: { ...initialRootState.userReducer, jwt: null, username: 'anna' },
      themeReducer: { theme: darkTheme },
    });
    const { store } = await restoredFrom(stored, 'secret-token');
    expect(store.getState().userReducer).toMatchObject({ jwt: 'secret-token', username: 'anna' });
    expect(store.getState().themeReducer.theme).toEqual(darkTheme);
  });

  it('starts signed out after a logout, keeping theme and sound', async () => {
    // No token is seeded this time, which is what a logout leaves behind. The rest of the tree
    // still counts: being signed out is no reason to fall back to the initial theme or sound.
    const stored = writeStoredTree({
      userReducer: initialRootState.userReducer,
      themeReducer: { theme: darkTheme },
      soundReducer: { soundEnabled: false },
    });
    const { store } = await restoredFrom(stored);
    expect(store.getState().userReducer.jwt).toBeNull();
    expect(store.getState().themeReducer.theme).toEqual(darkTheme);
    expect(store.getState().soundReducer.soundEnabled).toBe(false);
  });

  it('gives a slice the stored copy lacks its initial value', async () => {
    // One slice is stored and the others are absent. An absent slice is filled in, unlike a
    // malformed one, which costs the whole tree in the cases below.
    const { store } = await restoredFrom(writeStoredTree({ soundReducer: { soundEnabled: false } }));
    expect(store.getState().soundReducer.soundEnabled).toBe(false);
    expect(store.getState().themeReducer).toEqual(initialRootState.themeReducer);
    expect(store.getState().todoTitlesReducer).toEqual(initialRootState.todoTitlesReducer);
  });

  // One unreadable part discards everything, not just its own slice. The newer layout shows it
  // best: its sound slice is well formed, yet `soundEnabled: false` is not taken over. The rows
  // without a `version` use the older layout, where each slice is itself JSON text inside the
  // outer JSON, so the outer text can parse while a slice does not. `as never` lets the wrongly
  // shaped trees past the type checker.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['an older slice that is not JSON', JSON.stringify({ userReducer: '{broken' })],
    ['a list where a record belongs', writeStoredTree({ themeReducer: [] } as never)],
    ['a field of the wrong kind', writeStoredTree({ soundReducer: { soundEnabled: 'yes' } } as never)],
    ['older tasks that are not a list', JSON.stringify({ todosReducer: JSON.stringify({ todos: 'many', maxTodos: null }) })],
    [
      'tasks without their order numbers',
      writeStoredTree({ todosReducer: { tasks: [{ id: 1, name: 'a', status: 'c' }], ids: [1], orderNumbers: [] } }),
    ],
    [
      'task ids that are not those of the tasks',
      writeStoredTree({ todosReducer: { tasks: [{ id: 1, name: 'a', status: 'c' }], ids: [2], orderNumbers: [1] } }),
    ],
    ['a JSON array', '[1,2]'],
    ['slices under foreign keys only', JSON.stringify({ foo: '1', bar: '{}' })],
    [
      'a layout newer than this app knows',
      JSON.stringify({ version: STORED_VERSION + 1, tree: { soundReducer: { soundEnabled: false } } }),
    ],
  ])('starts from the initial tree, signed out, on %s', async (_name, stored) => {
    // The token is seeded so that the comparison with the initial tree also proves it is dropped
    // along with the unreadable tree.
    const { store } = await restoredFrom(stored, 'left-over-token');
    expect(store.getState()).toEqual(initialRootState);
  });

  it('restores a tree stored before the layout had a version, and stores it again in the current one', async () => {
    const { store, persistor } = await restoredFrom(storedByVersion1, 'stored-token');
    const state = store.getState();
    expect(state.userReducer).toEqual({ jwt: 'stored-token', username: 'anna', isOwner: true, privacy: false, email: 'anna@example.org' });
    expect(state.todoTitlesReducer.todoTitles.map((board) => board.name)).toEqual(['Groceries', 'Trip']);
    expect(state.titleCoOwnerReducer.coOwners[1]).toEqual({ id: 2, username: 'ben', color: 'hotpink' });
    expect(state.notificationsReducer.notifications).toEqual([{ title_id: 9, name: 'Club', username: 'carl' }]);
    expect(state.coOwnedTitleReducer.coOwnedTitles).toEqual([{ title_id: 9, name: 'Club' }]);
    expect(state.themeReducer.theme.BG_COLOR).toBe('#262626');
    expect(state.soundReducer.soundEnabled).toBe(false);
    expect(state.pushNotificationReducer.data).toEqual({ id: 12, titleId: 4, name: 'bread' });
    expect(selectTodos(state)).toEqual([
      { id: 11, name: 'milk', status: 'x', orderNumber: 1, modifier: 'anna' },
      { id: 12, name: 'bread', status: 'D', orderNumber: 2, modifier: 'ben' },
      { id: 13, name: 'eggs', status: 'clear', orderNumber: 3, modifier: null },
    ]);
    expect(state.todosReducer.maxTodos).toBe(5);

    // No operation has run since the restore, so whatever this flush leaves in storage in the new
    // layout was prompted by the restore itself.
    await persistor.flush();
    const rewritten = await plainStoredTree();
    expect(rewritten.version).toBe(STORED_VERSION);
    // The order numbers are kept apart from the task records, and here 1, 2, 3 are written as the
    // single number 1.
    expect(rewritten.tree.todosReducer).toEqual({
      tasks: [
        { id: 11, name: 'milk', status: 'x', modifier: 'anna' },
        { id: 12, name: 'bread', status: 'D', modifier: 'ben' },
        { id: 13, name: 'eggs', status: 'clear', modifier: null },
      ],
      ids: [11, 12, 13],
      orderNumbers: 1,
      onlyTaskFields: true,
      maxTodos: 5,
    });
    expect(JSON.stringify(rewritten)).not.toContain('stored-token');
  });

  it('keeps the token in the secure store, never in the plain storage', async () => {
    const { persistor } = await restoredFrom(null);
    updateJWT('fresh-token');
    toggleSound(false);
    await persistor.flush();
    const plain = await plainStoredTree();
    expect(JSON.stringify(plain)).not.toContain('fresh-token');
    expect(plain.tree.soundReducer).toEqual({ soundEnabled: false });
    expect(await SecureStore.getItemAsync(JWT_KEY)).toBe('fresh-token');

    // A null token has to delete the secure entry; leaving the old one there would sign the user
    // in again at the next start.
    updateJWT(null);
    await persistor.flush();
    expect(await SecureStore.getItemAsync(JWT_KEY)).toBeNull();
  });

  it('writes nothing before the restore, so the stored tree is never replaced by the initial one', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('root', writeStoredTree({ soundReducer: { soundEnabled: false } }));
    // `restoredFrom` cannot be used here, since it waits for the restore. The two changes below
    // must fall between the install and the end of the restore.
    const handle = installStore(undefined, { storage: deviceStorage });
    updateTodoStatus({ id: 1, status: 'x' });
    toggleSound(true);
    await handle.persistor.restored;
    // The restore's own value wins over what the store held before it.
    expect(handle.store.getState().soundReducer.soundEnabled).toBe(false);
    // Had the early `toggleSound(true)` been written or kept for later, this flush would leave
    // true in storage.
    await handle.persistor.flush();
    expect((await plainStoredTree()).tree.soundReducer).toEqual({ soundEnabled: false });
  });

  it('applies writes in order, so a slow earlier write never brings back a token that a logout removed', async () => {
    const { persistor } = await restoredFrom(null);
    const setToken = SecureStore.setItemAsync as jest.Mock;
    // Keeps the working fake, so that the delayed write below still stores the token once it is
    // let go.
    const storeToken = setToken.getMockImplementation()!;
    let release!: () => void;
    const slowSecureStore = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back one write, the first; later calls use the normal fake again.
    setToken.mockImplementationOnce(async (key: string, value: string) => {
      await slowSecureStore;
      return storeToken(key, value);
    });

    updateJWT('old-token');
    const first = persistor.flush();
    // Lets pending promise callbacks run, so the first write can get as far as the held secure
    // store before the logout changes the state. Without the pause the token might never be on its
    // way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    updateJWT(null);
    toggleSound(false);
    const second = persistor.flush();
    // Let go only after the second flush is asked for. If the writes overlapped, the old token
    // would land after its deletion and the check for null would fail.
    release();
    await Promise.all([first, second]);
    await persistor.flush();

    expect(await SecureStore.getItemAsync(JWT_KEY)).toBeNull();
    expect((await plainStoredTree()).tree.soundReducer).toEqual({ soundEnabled: false });
  });

  it('goes on after a failed write and stores the next change', async () => {
    const { persistor } = await restoredFrom(null);
    // Rejects one write only. The flush that meets it must still resolve, since the bare `await`
    // would otherwise fail the case, and the next flush must write again.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    toggleSound(false);
    await persistor.flush();
    toggleSound(true);
    await persistor.flush();
    expect((await plainStoredTree()).tree.soundReducer).toEqual({ soundEnabled: true });
  });
});

describe('the queue of changes waiting for the service', () => {
  const waiting = (changeId: string, held: boolean): OutboxEntry => ({
    changeId,
    boardId: 4,
    user: 'anna',
    change: { kind: 'rename', id: 11, name: 'oat milk' },
    held,
    taskName: 'milk',
  });

  // `held: false` marks the change that was on its way. After the restart `clearLeftoverFlags`
  // turns it to true, so `b2` waits like `a1`, with order and content unchanged.
  it('survives a restart, and what was on its way when the app stopped joins the changes waiting', async () => {
    const { persistor } = await restoredFrom(null);
    queueChange(waiting('a1', true));
    queueChange({ ...waiting('b2', false), change: { kind: 'create', name: 'eggs', status: 'clear', tempId: 'local-b2' } });
    await persistor.flush();

    // The argument is read before `restoredFrom` runs and clears the storage, so the text survives
    // the clearing and is put back for the second store.
    const { store } = await restoredFrom((await AsyncStorage.getItem('root'))!);
    clearLeftoverFlags();
    expect(store.getState().outboxReducer.changes).toEqual([
      waiting('a1', true),
      { ...waiting('b2', true), change: { kind: 'create', name: 'eggs', status: 'clear', tempId: 'local-b2' } },
    ]);
  });

  it('starts signed out rather than send a change it cannot read', async () => {
    // The rename lacks its `name`. A single unreadable change is enough to drop the whole tree and
    // the token with it.
    const broken = writeStoredTree({
      outboxReducer: { changes: [{ ...waiting('a1', true), change: { kind: 'rename', id: 11 } }] },
    } as never);
    const { store } = await restoredFrom(broken, 'left-over-token');
    expect(store.getState()).toEqual(initialRootState);
  });
});
