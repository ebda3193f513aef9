/*
 * Checks the menu alone, with plain callbacks in place of a task row. What matters is how
 * `onClose` and an action's `run` relate: choosing calls both, in a fixed order, and leaving calls
 * just the first.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import TaskActionsMenu from '../TaskActionsMenu';

describe('TaskActionsMenu', () => {
  it('lists its actions as menu items; choosing one closes the menu, then runs it', async () => {
    // Closing and running write to one shared log, so the test sees their order and not merely
    // that both happened.
    const order: string[] = [];
    const actions = ['done', 'Delete Milk'].map((text) => ({ key: text, text, run: () => order.push(text) }));
    await render(<TaskActionsMenu name="Milk" actions={actions} onClose={() => order.push('close')} />);
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['done', 'Delete Milk']);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Milk' }));
    expect(order).toEqual(['close', 'Delete Milk']);
  });

  it('the layer around it closes it without running anything', async () => {
    const run = jest.fn();
    const onClose = jest.fn();
    await render(<TaskActionsMenu name="Milk" actions={[{ key: 'a', text: 'a', run }]} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Guards against a press on the surrounding layer also reaching an item.
    expect(run).not.toHaveBeenCalled();
  });
});
