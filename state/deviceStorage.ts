import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { STORAGE_KEY, writeStoredTree } from './storedTree';
import type { TreeStorage } from './treeStorage';

/** Secure-store key of the session token, kept out of the plain key-value store on phones. */
export const JWT_KEY = 'tarvola.jwt';

async function storedToken(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(JWT_KEY);
  } catch {
    return null;
  }
}

/**
 * Storage of the persisted tree on phones: the tree goes to AsyncStorage with
 * the session token taken out, and the token goes to the platform's secure store.
 */
export const deviceStorage: TreeStorage = {
  async load() {
    return { text: await AsyncStorage.getItem(STORAGE_KEY), token: await storedToken() };
  },
  async save(tree) {
    const { jwt } = tree.userReducer;
    if (jwt) await SecureStore.setItemAsync(JWT_KEY, jwt);
    else await SecureStore.deleteItemAsync(JWT_KEY);
    await AsyncStorage.setItem(STORAGE_KEY, writeStoredTree({ ...tree, userReducer: { ...tree.userReducer, jwt: null } }));
  },
};
