/*
 * Checks the add-item field, the confirmation dialog, the bold text and two display helpers. The
 * field is rendered under a store provider because it shares the busy flag
 * `loadingReducer.loading` with the rest of the app: the tests read the flag through `getState`
 * and flip it with `toggleLoading`. The others are rendered or called without a store.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import AddItemInput from '../AddItemInput';
import BoldText from '../BoldText';
import ConfirmationModal from '../ConfirmationModal/ConfirmationModal';
import { notificationAmount, shortenName } from '../displayHelpers';
import { getState, installStore } from '@/state';
import { toggleLoading } from '@/state/operations';

/**
 * Installs a store per call, so the busy flag that one test leaves set does not reach the next,
 * and returns the mock for its calls to be inspected.
 */
async function renderInput(titleId?: number) {
  const { store } = installStore();
  const todoFunction = jest.fn();
  await render(
    <Provider store={store}>
      <AddItemInput placeholder="boardName" todoFunction={todoFunction} titleId={titleId} />
    </Provider>,
  );
  return todoFunction;
}

describe('AddItemInput', () => {
  it('sends the text as typed, sets the busy flag and empties the field', async () => {
    const todoFunction = await renderInput(4);
    const field = screen.getByLabelText('board name...');
    await fireEvent.changeText(field, '  milk ');
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The spaces around "milk" must arrive untrimmed, with `titleId` as the second argument.
    expect(todoFunction).toHaveBeenCalledWith('  milk ', 4);
    expect(getState().loadingReducer.loading).toBe(true);
    expect(screen.getByLabelText('board name...').props.value).toBe('');
  });

  it('does nothing for an empty field', async () => {
    const todoFunction = await renderInput();
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(todoFunction).not.toHaveBeenCalled();
    expect(getState().loadingReducer.loading).toBe(false);
  });

  it('holds at most 70 characters', async () => {
    await renderInput();
    const user = userEvent.setup();
    // `userEvent` types character by character and respects the input's `maxLength`;
    // `fireEvent.changeText` would hand all 75 characters straight to the handler.
    await user.type(screen.getByLabelText('board name...'), 'x'.repeat(75));
    expect(screen.getByLabelText('board name...').props.value).toBe('x'.repeat(70));
  });

  it('shows a spinner in place of the confirm control while busy', async () => {
    await renderInput();
    await act(async () => toggleLoading(true));
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.getByTestId('add-item-spinner')).toBeTruthy();
    await act(async () => toggleLoading(false));
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });
});

describe('ConfirmationModal', () => {
  // Both buttons must call `hideModal(false)`; the second column is how often `func` runs.
  it.each([
    ['Confirm', 1],
    ['Cancel', 0],
  ])('%s closes the dialog and runs the action %i time(s)', async (button, runs) => {
    const func = jest.fn();
    const hideModal = jest.fn();
    await render(<ConfirmationModal visible header="Delete?" paragraph="For good." func={func} hideModal={hideModal} />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(func).toHaveBeenCalledTimes(runs);
    expect(hideModal).toHaveBeenCalledWith(false);
  });
});

describe('BoldText and display helpers', () => {
  it('overrides a font family given in the style', async () => {
    await render(<BoldText style={{ fontFamily: 'DMSans', color: 'red' }}>hello</BoldText>);
    // The component's own family wins over the caller's, while other styles such as the colour
    // pass through.
    expect(StyleSheet.flatten(screen.getByText('hello').props.style)).toMatchObject({ fontFamily: 'RalewayBold', color: 'red' });
  });

  // The limit counts the kept text, not the dots: 14 characters at limit 13 become 13 plus "...",
  // 16 in all, while exactly 13 stay whole.
  it.each([
    ['a'.repeat(13), 13, 'a'.repeat(13)],
    ['a'.repeat(14), 13, `${'a'.repeat(13)}...`],
    [null, 13, null],
  ])('shortenName(%j, %i) is %j', (text, limit, expected) => {
    expect(shortenName(text, limit)).toBe(expected);
  });

  it.each([
    [9, 9],
    [10, '9+'],
  ])('notificationAmount(%i) is %j', (count, expected) => {
    expect(notificationAmount(count)).toBe(expected);
  });
});
