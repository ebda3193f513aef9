import AsyncStorage from '@react-native-async-storage/async-storage';
import { asBoardCopy, copyKey, KEPT_BOARDS, type BoardCopyStore } from './boardCopy';

const INDEX_KEY = 'tarvola.boardCopies';
const COPY_PREFIX = 'tarvola.boardCopy.';
/**
 * Room the copies may take in all (characters of their stored text). The key-value storage
 * is small on some phones (6 MB on Android) and also holds the stored tree, whose writes
 * must never fail for want of room; so the copies opened longest ago go first past this.
 */
export const COPIES_BUDGET = 2_000_000;

/** The stored copies, newest first, with the size of each. */
type CopyIndex = { key: string; size: number }[];

async function readIndex(): Promise<CopyIndex> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(INDEX_KEY)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is { key: string; size: number } => typeof entry?.key === 'string' && typeof entry?.size === 'number',
    );
  } catch {
    return [];
  }
}

/** The index with `key` first at `size`, cut to the boards and the room allowed; and the keys cut off. */
export function keptWithin(index: CopyIndex, key: string, size: number): { kept: CopyIndex; dropped: string[] } {
  const kept: CopyIndex = [];
  const dropped: string[] = [];
  let room = COPIES_BUDGET;
  for (const entry of [{ key, size }, ...index.filter((other) => other.key !== key)]) {
    if (kept.length < KEPT_BOARDS && entry.size <= room) {
      kept.push(entry);
      room -= entry.size;
    } else {
      dropped.push(entry.key);
    }
  }
  return { kept, dropped };
}

/** On phones the copies live in the key-value storage beside the stored tree, with an index of them, newest first. */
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
    const text = JSON.stringify(copy);
    const { kept, dropped } = keptWithin(await readIndex(), key, text.length);
    if (kept.some((entry) => entry.key === key)) await AsyncStorage.setItem(COPY_PREFIX + key, text);
    await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(kept));
    if (dropped.length > 0) await AsyncStorage.multiRemove(dropped.map((old) => COPY_PREFIX + old));
  },
};
