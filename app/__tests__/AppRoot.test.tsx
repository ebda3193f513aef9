/*
 * Starts the whole app from what an earlier run left in device storage and checks what is drawn
 * and what the store holds afterwards. Each test fills the storage, installs a store that restores
 * from it, and then renders the root, in that order. The screens are mocked, so only start-up,
 * restoring and the choice of first screen are at work.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import AppRoot from '../AppRoot';
import { installStore, initialRootState } from '@/state';
import { deviceStorage } from '@/state/deviceStorage';
import { writeStoredTree } from '@/state/storedTree';
import type { StoredSlices } from '@/state/rootReducer';

// Font files are not loadable under Jest; each test says whether the fonts have loaded.
const mockFontState = { loaded: true };
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock". The flag is read each time useFonts is called, so a test can
// change it before rendering.
jest.mock('expo-font', () => ({ useFonts: () => [mockFontState.loaded, null] }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/screens/SignIn/SignIn', () => require('@/testing/screenMocks').mockScreen('SignIn'));
jest.mock('@/screens/TodoTitles/TodoTitles', () => require('@/testing/screenMocks').mockScreen('TodoTitles'));
jest.mock('@/screens/TodoItems/TodoItems', () => require('@/testing/screenMocks').mockScreen('TodoItems'));

/** Puts a tree in device storage the way an earlier run left it, and makes the process store restore from it. */
async function startFromStoredTree(tree: StoredSlices | null, jwt?: string) {
  // The tree and the token live in separate stores, so both are emptied; a token from one test
  // would otherwise sign the next one in.
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('tarvola.jwt');
  if (tree) await AsyncStorage.setItem('root', writeStoredTree(tree));
  if (jwt) await SecureStore.setItemAsync('tarvola.jwt', jwt);
  return installStore(undefined, { storage: deviceStorage }).store;
}

const leftovers = {
  errorReducer: { error: 'Network Error 2', color: '#00d0a5' },
  loadingReducer: { loading: true },
  pushNotificationReducer: { showModal: true, data: { id: 1, titleId: 2, name: 'milk' } },
};

describe('AppRoot start-up', () => {
  beforeEach(() => {
    mockFontState.loaded = true;
  });

  it('draws nothing until the fonts have loaded', async () => {
    mockFontState.loaded = false;
    await startFromStoredTree(null);
    await render(<AppRoot />);
    // With the fonts pending AppRoot returns before it builds any provider, hence no output at
    // all.
    expect(screen.toJSON()).toBeNull();
  });

  it('brings a stored session back at the boards home, without the stored banner or leftover flags', async () => {
    const store = await startFromStoredTree(
      { ...leftovers, userReducer: { ...initialRootState.userReducer, username: 'anna' } },
      'stored-token',
    );
    await render(<AppRoot />);
    // The query has to wait, as the restore and the signed-in chunk both finish after the first
    // draw.
    expect(await screen.findByTestId('screen-TodoTitles')).toBeTruthy();
    expect(screen.queryByTestId('error-banner')).toBeNull();
    const state = store.getState();
    expect(state.userReducer).toMatchObject({ jwt: 'stored-token', username: 'anna' });
    expect(state.errorReducer).toEqual({ error: null, color: '#ff4040' });
    expect(state.loadingReducer.loading).toBe(false);
    // Just the dialog's flag is reset; the reminder's data comes through the restore unchanged.
    expect(state.pushNotificationReducer).toEqual({ showModal: false, data: { id: 1, titleId: 2, name: 'milk' } });
  });

  it.each([
    ['no stored tree', null],
    ['a tree stored after logout', { userReducer: { ...initialRootState.userReducer, jwt: null } }],
  ])('shows the sign-in screen with %s', async (_name, tree) => {
    await startFromStoredTree(tree);
    await render(<AppRoot />);
    expect(await screen.findByTestId('screen-SignIn')).toBeTruthy();
    expect(screen.queryByTestId('screen-TodoTitles')).toBeNull();
  });
});
