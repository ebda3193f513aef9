import React from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { installStore, type RootState } from '@/state';

/**
 * Renders a screen under a fresh process store built from `tree` (persisted to
 * memory only), once its empty restore has finished so no late restore overwrites what a test does.
 */
export async function renderWithRestoredStore(ui: React.ReactElement, tree?: Partial<RootState>) {
  const { store, persistor } = installStore(tree);
  await persistor.restored;
  await render(<Provider store={store}>{ui}</Provider>);
  return store;
}
