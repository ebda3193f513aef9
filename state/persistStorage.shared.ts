import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Storage } from 'redux-persist';
import { isUsableStoredTree } from './storedTree';
import { SLICE_NAMES } from './rootReducer';

/** Device storage key of the persisted tree. */
export const STORAGE_KEY = 'root';

/**
 * redux-persist writes the tree as a JSON object whose values are the JSON texts
 * of each slice. These helpers turn that into a plain tree and back.
 */
export function decodePersisted(serialized: string | null): Record<string, unknown> | null {
  if (serialized === null) return null;
  try {
    const outer: unknown = JSON.parse(serialized);
    if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) return null;
    const tree: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(outer)) {
      if (typeof value !== 'string') return null;
      tree[key] = JSON.parse(value);
    }
    return tree;
  } catch {
    return null;
  }
}

export function encodePersisted(tree: Record<string, unknown>): string {
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(tree)) outer[key] = JSON.stringify(value);
  return JSON.stringify(outer);
}

/** Reads the stored copy; an unreadable or malformed copy reads as none. */
export async function readStoredTree(): Promise<Record<string, unknown> | null> {
  let serialized: string | null;
  try {
    serialized = await AsyncStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
  const tree = decodePersisted(serialized);
  if (!tree || !isUsableStoredTree(tree)) return null;
  // Only the slices (and redux-persist's own record) are restored; foreign keys are dropped.
  const known: Record<string, unknown> = {};
  const decoded = tree as Record<string, unknown>;
  for (const key of [...SLICE_NAMES, '_persist']) if (key in decoded) known[key] = decoded[key];
  return known;
}

export type TreeStorage = Storage;
