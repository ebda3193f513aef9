import { RESTORE_STORED_TREE, type RootState, type StoredSlices } from './rootReducer';
import { readStoredTree } from './storedTree';
import type { StoredCopy, TreeStorage } from './treeStorage';
import type { AppAction } from './actions';

/** What the persister needs of the store. */
export interface PersistedStore {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  subscribe(listener: () => void): () => void;
}

export interface Persistor {
  /** Whether the stored tree has been read back, or found missing or unreadable. */
  isRestored(): boolean;
  /** Resolves once the restore has finished. */
  readonly restored: Promise<void>;
  /** Resolves once every change made so far has been handed to storage. */
  flush(): Promise<void>;
}

/** The slices of a stored copy, with the token kept apart put back into the session slice. */
function slicesOf(copy: StoredCopy): StoredSlices | null {
  const slices = readStoredTree(copy.text);
  if (!slices) return null;
  if (copy.token !== undefined && slices.userReducer) {
    return { ...slices, userReducer: { ...slices.userReducer, jwt: copy.token } };
  }
  return slices;
}

/**
 * Restores the store from storage once, then writes the tree after every change.
 * Writes run one at a time in the order of the changes, so an older tree (or a
 * token a logout has just removed) is never written over a newer one; changes
 * made while a write runs are gathered into one write of the latest tree.
 * Nothing is written before the restore has finished, so the stored copy is
 * never replaced by the initial tree.
 */
export function persistStore(store: PersistedStore, storage: TreeStorage): Persistor {
  let restoredYet = false;
  let lastWritten: RootState | null = null;
  let dirty = false;
  let writing: Promise<void> | null = null;

  async function drain(): Promise<void> {
    while (dirty) {
      dirty = false;
      const tree = store.getState();
      if (tree === lastWritten) continue;
      lastWritten = tree;
      try {
        await storage.save(tree);
      } catch {
        // A failed write is not reported; the next change writes again.
        lastWritten = null;
      }
    }
    writing = null;
  }

  function changed(): void {
    if (!restoredYet || store.getState() === lastWritten) return;
    dirty = true;
    // Started on the next microtask, so a burst of dispatches makes one write.
    writing ??= Promise.resolve().then(drain);
  }

  store.subscribe(changed);

  const restored = storage
    .load()
    .then(slicesOf, () => null)
    .then((slices) => {
      restoredYet = true;
      if (slices) store.dispatch({ type: RESTORE_STORED_TREE, data: slices });
    })
    // The app starts whatever happened: at worst from the tree it holds.
    .catch(() => undefined);

  return {
    isRestored: () => restoredYet,
    restored,
    flush: () => writing ?? Promise.resolve(),
  };
}
