/** Test support: renders a component under a fresh process store built from a partial tree. */
import React from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { installStore } from '@/state/store';
import { initialRootState, type RootState } from '@/state/rootReducer';
import type { Todo } from '@/contract/records';

export type TreeOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

/**
 * Spreads each override over that slice's initial fields, so a test names only what differs: `{
 * loadingReducer: { loading: true } }` leaves every other slice as it starts. The merge goes one
 * level deep, so a nested object such as a theme replaces the initial one whole.
 */
export function treeWith(overrides: TreeOverrides = {}): RootState {
  const tree = { ...initialRootState } as Record<string, unknown>;
  for (const [slice, fields] of Object.entries(overrides)) {
    tree[slice] = { ...(initialRootState as Record<string, object>)[slice], ...fields };
  }
  return tree as RootState;
}

/**
 * Hands back the store beside the render result, so a test can read or change the state after
 * mounting.
 */
export async function renderWithStore(element: React.ReactElement, overrides: TreeOverrides = {}) {
  const { store } = installStore(treeWith(overrides));
  const view = await render(<Provider store={store}>{element}</Provider>);
  return { store, ...view };
}

/**
 * The id doubles as `orderNumber`: `task(3, 'milk')` has order 3, status 'clear' and a null
 * modifier.
 */
export function task(id: number, name: string, status = 'clear', modifier: string | null = null): Todo {
  return { id, name, status, orderNumber: id, modifier };
}
