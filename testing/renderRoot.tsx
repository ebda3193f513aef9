import React from 'react';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import RootView from '@/app/RootView';
import { installStore, initialRootState, type RootState } from '@/state';

/** A tree with a session, so the root view shows the signed-in stack. */
export function signedInTree(): Partial<RootState> {
  return { userReducer: { ...initialRootState.userReducer, jwt: 'token-a', username: 'anna' } };
}

/** Renders the root view over a fresh store holding `tree`; resolves with that store. */
export async function renderRoot(tree: Partial<RootState>) {
  const { store } = installStore(tree);
  await render(
    <Provider store={store}>
      <RootView />
    </Provider>,
  );
  return store;
}
