import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { decodePersisted, encodePersisted, readStoredTree, STORAGE_KEY, type TreeStorage } from './persistStorage.shared';

/** Secure-store key of the session token, kept out of the plain key-value store on phones. */
const JWT_KEY = 'tarvola.jwt';

async function writeTree(serialized: string): Promise<void> {
  const tree = decodePersisted(serialized);
  if (!tree) return;
  const user = tree.userReducer as Record<string, unknown> | undefined;
  if (user) {
    const jwt = user.jwt;
    if (typeof jwt === 'string' && jwt !== '') await SecureStore.setItemAsync(JWT_KEY, jwt);
    else await SecureStore.deleteItemAsync(JWT_KEY);
    tree.userReducer = { ...user, jwt: null };
  }
  await AsyncStorage.setItem(STORAGE_KEY, encodePersisted(tree));
}

/**
 * The persistence layer starts a write after each change without waiting for the
 * one before. Each write here takes two native steps, so writes are chained: were
 * an earlier write to finish last, it would bring back an older tree, or a token
 * that a logout had just removed.
 */
let lastWrite: Promise<void> = Promise.resolve();

/**
 * Storage of the persisted tree on phones: the tree goes to AsyncStorage with
 * the session token taken out, and the token goes to the platform's secure store.
 */
export const treeStorage: TreeStorage = {
  async getItem() {
    const tree = await readStoredTree();
    if (!tree) return null;
    const user = tree.userReducer as Record<string, unknown> | undefined;
    if (user) {
      let jwt: string | null = null;
      try {
        jwt = await SecureStore.getItemAsync(JWT_KEY);
      } catch {
        jwt = null;
      }
      tree.userReducer = { ...user, jwt };
    }
    return encodePersisted(tree);
  },
  setItem(_key: string, serialized: string) {
    const write = lastWrite.catch(() => undefined).then(() => writeTree(serialized));
    lastWrite = write;
    return write;
  },
  async removeItem() {
    await SecureStore.deleteItemAsync(JWT_KEY);
    await AsyncStorage.removeItem(STORAGE_KEY);
  },
};
