import { legacy_createStore as createStore } from 'redux';
import type { AppAction } from './actions';
import { deviceStorage } from './deviceStorage';
import { persistStore, type Persistor } from './persister';
import { initialRootState, rootReducer, type RootState } from './rootReducer';
import type { TreeStorage } from './treeStorage';

// A plain store: actions are plain records and slices are never changed in place, so
// no middleware is needed, and development checks would walk the whole tree (thousands
// of tasks) on every dispatch. Redux's own store keeps the toolkit and its draft
// library out of the first download.
function buildStore(preloadedState?: RootState) {
  return createStore(rootReducer, preloadedState);
}

export type AppStore = ReturnType<typeof buildStore>;

export interface StoreHandle {
  store: AppStore;
  persistor: Persistor;
}

export interface StoreOptions {
  /** Where the tree is persisted; the device storage by default. */
  storage?: TreeStorage;
}

/** Builds a store with its persistence, starting from `preloadedState` where given. */
export function createAppStore(preloadedState?: Partial<RootState>, options: StoreOptions = {}): StoreHandle {
  // Slices the starting tree lacks keep their initial values.
  const store = buildStore(preloadedState ? { ...initialRootState, ...preloadedState } : undefined);
  const persistor = persistStore(store, options.storage ?? deviceStorage);
  return { store, persistor };
}

let current: StoreHandle | null = null;

/** The process's one store, created (and its restore begun) on first use. */
export function getStore(): StoreHandle {
  if (!current) current = createAppStore();
  return current;
}

/** A storage that starts empty and lives in memory, so a test's tree is not overwritten by an earlier test's. */
export function memoryTreeStorage(): TreeStorage & { saved: RootState[] } {
  const saved: RootState[] = [];
  return {
    saved,
    load: async () => ({ text: null }),
    save: async (tree) => {
      saved.push(tree);
    },
  };
}

/**
 * Replaces the process's store with a fresh one; for tests that need a given
 * starting tree. By default it persists to memory only, so nothing stored by
 * another test is restored over the given tree.
 */
export function installStore(preloadedState?: Partial<RootState>, options: StoreOptions = {}): StoreHandle {
  current = createAppStore(preloadedState, { storage: memoryTreeStorage(), ...options });
  return current;
}

export function getState(): RootState {
  return getStore().store.getState();
}

export function dispatch(action: AppAction): void {
  getStore().store.dispatch(action);
}
