import React from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import type { Storage } from 'redux-persist';
import { installStore, type RootState } from '../../state';

/** Storage that starts empty for every test, so no earlier test's tree is restored over `tree`. */
function emptyStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

/**
 * Renders a screen under a fresh process store built from `tree`, once its
 * (empty) restore has finished so no late restore overwrites what a test does.
 */
export async function renderWithStore(ui: React.ReactElement, tree?: Partial<RootState>) {
  const { store, persistor } = installStore(tree, { timeout: 0, storage: emptyStorage() });
  if (!persistor.getState().bootstrapped) {
    await new Promise<void>((resolve) => {
      const stop = persistor.subscribe(() => {
        if (!persistor.getState().bootstrapped) return;
        stop();
        resolve();
      });
    });
  }
  await render(<Provider store={store}>{ui}</Provider>);
  return store;
}

/** A promise with its resolver, to hold a mocked call open. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
