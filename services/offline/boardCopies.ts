import AsyncStorage from '@react-native-async-storage/async-storage';
import { asBoardCopy, copyKey, keptAndDropped, type BoardCopyStore } from './boardCopy';

const INDEX_KEY = 'tarvola.boardCopies';
const COPY_PREFIX = 'tarvola.boardCopy.';

async function recentKeys(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(INDEX_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** On phones the copies live in the key-value storage beside the stored tree, with a list of them, newest first. */
export const boardCopies: BoardCopyStore = {
  async load(user, boardId) {
    try {
      const text = await AsyncStorage.getItem(COPY_PREFIX + copyKey(user, boardId));
      return text === null ? null : asBoardCopy(JSON.parse(text));
    } catch {
      return null;
    }
  },
  async save(copy) {
    const key = copyKey(copy.user, copy.boardId);
    const { kept, dropped } = keptAndDropped(await recentKeys(), key);
    await AsyncStorage.setItem(COPY_PREFIX + key, JSON.stringify(copy));
    await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(kept));
    if (dropped.length > 0) await AsyncStorage.multiRemove(dropped.map((old) => COPY_PREFIX + old));
  },
};
