import AsyncStorage from '@react-native-async-storage/async-storage';
import { STORAGE_KEY, writeStoredTree } from './storedTree';
import type { TreeStorage } from './treeStorage';

/** Storage of the persisted tree in the browser: the whole tree, token included, in one entry. */
export const deviceStorage: TreeStorage = {
  async load() {
    return { text: await AsyncStorage.getItem(STORAGE_KEY) };
  },
  async save(tree) {
    await AsyncStorage.setItem(STORAGE_KEY, writeStoredTree(tree));
  },
};
