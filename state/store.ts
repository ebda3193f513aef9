import { legacy_createStore as createStore, type Store, type UnknownAction } from 'redux';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';
import { initialRootState, rootReducer, type RootState } from './rootReducer';
import { STORAGE_KEY, type TreeStorage } from './persistStorage.shared';
import { treeStorage } from './persistStorage';

export type AppStore = Store<RootState, UnknownAction>;

export interface StoreHandle {
  store: AppStore;
  persistor: Persistor;
}

export interface StoreOptions {
  /** Where the tree is persisted; the device storage by default. */
  storage?: TreeStorage;
  /** redux-persist's restore time-out in ms; tests pass 0 so no timer is left running. */
  timeout?: number;
}

/** Builds a store with its persistence, starting from `preloadedState` where given. */
export function createAppStore(preloadedState?: Partial<RootState>, options: StoreOptions = {}): StoreHandle {
  const persistedReducer = persistReducer<RootState>(
    {
      key: STORAGE_KEY,
      keyPrefix: '',
      storage: options.storage ?? treeStorage,
      timeout: options.timeout,
      // A stored slice replaces the initial one; a field it lacks keeps its initial value.
      stateReconciler: autoMergeLevel2,
    },
    rootReducer as (state: RootState | undefined, action: UnknownAction) => RootState,
  );
  // Slices the starting tree lacks keep their initial values.
  const start = preloadedState ? { ...initialRootState, ...preloadedState } : undefined;
  const store = createStore(persistedReducer as never, start as never) as unknown as AppStore;
  const persistor = persistStore(store);
  return { store, persistor };
}

let current: StoreHandle | null = null;

/** The process's one store, created (and its restore begun) on first use. */
export function getStore(): StoreHandle {
  if (!current) current = createAppStore();
  return current;
}

/** A storage that starts empty and lives in memory, so a test's tree is not overwritten by an earlier test's. */
export function memoryTreeStorage(): TreeStorage {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      entries.set(key, value);
    },
    removeItem: async (key: string) => {
      entries.delete(key);
    },
  };
}

/**
 * Replaces the process's store with a fresh one; for tests that need a given
 * starting tree. By default it persists to memory only, so nothing stored by
 * another test is restored over the given tree.
 */
export function installStore(preloadedState?: Partial<RootState>, options: StoreOptions = {}): StoreHandle {
  current = createAppStore(preloadedState, { timeout: 0, storage: memoryTreeStorage(), ...options });
  return current;
}

export function getState(): RootState {
  return getStore().store.getState();
}

export function dispatch(action: UnknownAction): void {
  getStore().store.dispatch(action);
}
