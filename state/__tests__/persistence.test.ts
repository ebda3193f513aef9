import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { installStore, initialRootState } from '..';
import { updateJWT, toggleSound } from '../operations';
import { treeStorage } from '../persistStorage';
import { encodePersisted } from '../persistStorage.shared';
import type { StoreHandle } from '../store';

const JWT_KEY = 'tarvola.jwt';

async function restoredFrom(stored: string | null, jwt: string | null = null): Promise<StoreHandle> {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(JWT_KEY);
  if (stored !== null) await AsyncStorage.setItem('root', stored);
  if (jwt) await SecureStore.setItemAsync(JWT_KEY, jwt);
  const handle = installStore(undefined, { storage: treeStorage, timeout: 0 });
  await new Promise<void>((resolve) => {
    const check = () => handle.persistor.getState().bootstrapped && resolve();
    handle.persistor.subscribe(check);
    check();
  });
  return handle;
}

const darkTheme = { BG_COLOR: '#000', TODO_COLOR: '#eee', TEXT_COLOR: '#ddd', BORDER_COLOR: '#111' };

describe('restoring the stored tree (phone storage)', () => {
  it('brings back the session from the secure store with the rest of the tree', async () => {
    const stored = encodePersisted({ userReducer: { ...initialRootState.userReducer, jwt: null, username: 'anna' }, themeReducer: { theme: darkTheme } });
    const { store } = await restoredFrom(stored, 'secret-token');
    expect(store.getState().userReducer).toMatchObject({ jwt: 'secret-token', username: 'anna' });
    expect(store.getState().themeReducer.theme).toEqual(darkTheme);
  });

  it('starts signed out after a logout, keeping theme and sound', async () => {
    const stored = encodePersisted({ userReducer: initialRootState.userReducer, themeReducer: { theme: darkTheme }, soundReducer: { soundEnabled: false } });
    const { store } = await restoredFrom(stored);
    expect(store.getState().userReducer.jwt).toBeNull();
    expect(store.getState().themeReducer.theme).toEqual(darkTheme);
    expect(store.getState().soundReducer.soundEnabled).toBe(false);
  });

  it('gives a slice the stored copy lacks its initial value', async () => {
    const { store } = await restoredFrom(encodePersisted({ soundReducer: { soundEnabled: false } }));
    expect(store.getState().soundReducer.soundEnabled).toBe(false);
    expect(store.getState().themeReducer).toEqual(initialRootState.themeReducer);
    expect(store.getState().todoTitlesReducer).toEqual(initialRootState.todoTitlesReducer);
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['a slice that is not JSON', JSON.stringify({ userReducer: '{broken' })],
    ['a list where a record belongs', encodePersisted({ themeReducer: [] })],
    ['a field of the wrong kind', encodePersisted({ todosReducer: { todos: 'many', maxTodos: null } })],
    ['a JSON array', '[1,2]'],
    ['slices under foreign keys only', JSON.stringify({ foo: '1', bar: '{}' })],
  ])('starts from the initial tree, signed out, on %s', async (_name, stored) => {
    const { store } = await restoredFrom(stored, 'left-over-token');
    const { _persist: _ignored, ...tree } = store.getState() as typeof initialRootState & { _persist?: unknown };
    expect(tree).toEqual(initialRootState);
  });

  it('keeps the token in the secure store, never in the plain storage', async () => {
    const { persistor } = await restoredFrom(null);
    updateJWT('fresh-token');
    toggleSound(false);
    await persistor.flush();
    const plain = (await AsyncStorage.getItem('root')) ?? '';
    expect(plain).not.toContain('fresh-token');
    expect(JSON.parse(JSON.parse(plain).soundReducer)).toEqual({ soundEnabled: false });
    expect(await SecureStore.getItemAsync(JWT_KEY)).toBe('fresh-token');

    updateJWT(null);
    await persistor.flush();
    expect(await SecureStore.getItemAsync(JWT_KEY)).toBeNull();
  });

  it('applies writes in order, so a slow earlier write never brings back a token that a logout removed', async () => {
    const { persistor } = await restoredFrom(null);
    const setToken = SecureStore.setItemAsync as jest.Mock;
    const storeToken = setToken.getMockImplementation()!;
    let release!: () => void;
    const slowSecureStore = new Promise<void>((resolve) => {
      release = resolve;
    });
    setToken.mockImplementationOnce(async (key: string, value: string) => {
      await slowSecureStore;
      return storeToken(key, value);
    });

    updateJWT('old-token');
    const first = persistor.flush();
    updateJWT(null);
    toggleSound(false);
    const second = persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([first, second]);

    expect(await SecureStore.getItemAsync(JWT_KEY)).toBeNull();
    const plain = JSON.parse((await AsyncStorage.getItem('root')) ?? '{}');
    expect(JSON.parse(plain.soundReducer)).toEqual({ soundEnabled: false });
  });
});
