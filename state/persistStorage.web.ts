import AsyncStorage from '@react-native-async-storage/async-storage';
import { readStoredTree, encodePersisted, STORAGE_KEY, type TreeStorage } from './persistStorage.shared';

/** Storage of the persisted tree in the browser: the whole tree, token included, in one entry. */
export const treeStorage: TreeStorage = {
  async getItem() {
    const tree = await readStoredTree();
    return tree ? encodePersisted(tree) : null;
  },
  async setItem(_key: string, serialized: string) {
    await AsyncStorage.setItem(STORAGE_KEY, serialized);
  },
  async removeItem() {
    await AsyncStorage.removeItem(STORAGE_KEY);
  },
};
