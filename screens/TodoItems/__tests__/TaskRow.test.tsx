import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as channel from '@/services/boardChannel';
import { playSound } from '@/services/sound';
import { getState } from '@/state/store';
import TaskRow, { rowKeyCommand } from '../TaskRow';
import { movedOrder } from '../moveByKeyboard';
import { renderWithStore, task } from '@/testing/renderWithStore';

jest.mock('@/services/boardChannel', () => require('@/testing/boardChannelMock').boardChannelMock());
jest.mock('@/services/sound', () => ({ playSound: jest.fn(), loadSound: jest.fn() }));
// The test renderer cannot swipe: this stand-in draws both panels as the real row does and
// offers one control per swipe direction that reports the opening and closing the real one would.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // createElement is called directly because a jest mock factory may not refer to variables
  // outside itself, which compiled JSX can do.
  const { createElement: h } = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  function SwipeableStandIn(props: Record<string, (...args: unknown[]) => unknown> & { children: unknown }) {
    // One plain object resting at 0 serves as both shared values the real component hands to a
    // panel, progress and translation, so the panels are drawn as in a row that is not moving.
    const translation = { value: 0 };
    return h(
      View,
      null,
      props.renderLeftActions(translation, translation),
      props.renderRightActions(translation, translation),
      h(Pressable, { testID: 'swipe-right', onPress: () => props.onSwipeableWillOpen('right') }),
      h(Pressable, { testID: 'swipe-left', onPress: () => props.onSwipeableWillOpen('left') }),
      h(Pressable, { testID: 'swipe-back', onPress: () => props.onSwipeableWillClose('left') }),
      props.children,
    );
  }
  // The __esModule mark makes a default import receive the component itself instead of the object
  // around it.
  return { __esModule: true, default: SwipeableStandIn };
});

const updateTodoStatus = channel.updateTodoStatus as jest.Mock;
const TITLE_ID = 7;

function renderRow(todo = task(1, 'Milk'), shared = false, coOwners = [] as { id: number; username: string; color?: string }[]) {
  return renderWithStore(<TaskRow todo={todo} titleId={TITLE_ID} shared={shared} drag={jest.fn()} isActive={false} />, {
    titleCoOwnerReducer: { coOwners },
  });
}

const panelButton = (name: string) => screen.getByRole('button', { name });
/**
 * The direction is that of the finger: 'right' reveals the edit panel with bell, pencil and bin,
 * 'left' the status panel, and 'back' reports the closing.
 */
const swipe = (direction: 'right' | 'left' | 'back') => fireEvent.press(screen.getByTestId(`swipe-${direction}`));

beforeEach(() => jest.clearAllMocks());

describe('tapping a task name', () => {
  // A tap toggles the tick: a row at 'x' sends 'clear' in silence, while the other codes listed,
  // among them both 'c' and 'clear', send 'x' with the sound.
  it.each([
    ['x', 'clear', false],
    ['D', 'x', true],
    ['s', 'x', true],
    ['d', 'x', true],
    ['c', 'x', true],
    ['clear', 'x', true],
  ])('status %p sends %p (sound: %p)', async (status, sent, sound) => {
    await renderRow(task(1, 'Milk', status));
    await fireEvent.press(screen.getByRole('button', { name: 'Task Milk' }));
    expect(updateTodoStatus).toHaveBeenCalledTimes(1);
    expect(updateTodoStatus).toHaveBeenCalledWith(1, TITLE_ID, sent);
    expect(playSound).toHaveBeenCalledTimes(sound ? 1 : 0);
  });

  it('plays the sound before the status is sent', async () => {
    const order: string[] = [];
    // Both mocks write into one array, because separate call counts would not tell which came
    // first. The Once variants are used up by the single press below.
    (playSound as jest.Mock).mockImplementationOnce(() => order.push('sound'));
    updateTodoStatus.mockImplementationOnce(() => order.push('status'));
    await renderRow();
    await fireEvent.press(screen.getByRole('button', { name: 'Task Milk' }));
    expect(order).toEqual(['sound', 'status']);
  });
});

describe('status panel', () => {
  // The clear button sends 'c', whereas tapping a ticked name sends 'clear'; statusLook gives
  // neither of them a badge.
  it.each([
    ['clear', 'c'],
    ['done', 'D'],
    ['stuck', 's'],
    ['doing', 'd'],
  ])('%s plays the sound and sends %p', async (label, code) => {
    await renderRow();
    await swipe('left');
    await fireEvent.press(panelButton(`${label} Milk`));
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(updateTodoStatus).toHaveBeenCalledWith(1, TITLE_ID, code);
  });

  it('plays the sound on every press, leaving the repeat check to the channel', async () => {
    await renderRow();
    await swipe('left');
    const done = panelButton('done Milk');
    await fireEvent.press(done);
    await fireEvent.press(done);
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(updateTodoStatus.mock.calls).toEqual([
      [1, TITLE_ID, 'D'],
      [1, TITLE_ID, 'D'],
    ]);
  });
});

describe('status display', () => {
  // The finished flag decides the name colour, not the badge: 'x' has a tick and 'D' a word, and
  // both are faded, while 's' and 'd' have words and keep the dark name. An unknown code such as
  // '?' falls to the same plain look as the two clear codes.
  it.each([
    ['x', null, true, '#bebebe'],
    ['D', 'done', false, '#bebebe'],
    ['s', 'stuck', false, '#292929'],
    ['d', 'doing', false, '#292929'],
    ['c', null, false, '#292929'],
    ['clear', null, false, '#292929'],
    ['?', null, false, '#292929'],
  ])('status %p: badge %p, tick %p, name colour %p', async (status, word, tick, color) => {
    await renderRow(task(1, 'Milk', status));
    // The word is sought within the badge, so the same word elsewhere in the row cannot satisfy
    // the check.
    if (word) expect(within(screen.getByTestId('status-badge')).getByText(word)).toBeTruthy();
    else expect(screen.queryByTestId('status-badge')).toBeNull();
    expect(screen.queryByTestId('status-tick') !== null).toBe(tick);
    expect(screen.getByText('Milk')).toHaveStyle({ color });
  });
});

describe('modifier tag', () => {
  const members = [
    { id: 1, username: 'anna', color: '#86c5da' },
    { id: 2, username: 'bert', color: 'hotpink' },
  ];

  it('shows two letters on the member colour on a shared board', async () => {
    await renderRow(task(1, 'Milk', 'D', 'bert'), true, members);
    expect(screen.getByText('be')).toBeTruthy();
    expect(screen.getByTestId('modifier-badge')).toHaveStyle({ backgroundColor: 'hotpink' });
  });

  it('shows the letters without a colour for a member who has left', async () => {
    // The name 'carl' matches no username in members, so there is no colour to find; the letters
    // still come from the modifier held with the task.
    await renderRow(task(1, 'Milk', 'D', 'carl'), true, members);
    expect(screen.getByText('ca')).toBeTruthy();
    expect(screen.getByTestId('modifier-badge')).not.toHaveStyle({ backgroundColor: expect.anything() });
  });

  it('shows no tag on a board with one member', async () => {
    // The modifier 'anna' is in the list and has a colour, so a missing tag cannot be put down to
    // a failed member lookup.
    await renderRow(task(1, 'Milk', 'D', 'anna'), false, members.slice(0, 1));
    expect(screen.queryByTestId('modifier-badge')).toBeNull();
  });
});

describe('edit panel', () => {
  it('the bell opens the reminder dialog for this task', async () => {
    await renderRow(task(4, 'Bread'));
    await swipe('right');
    await fireEvent.press(panelButton('Reminder Bread'));
    expect(getState().pushNotificationReducer).toEqual({ showModal: true, data: { id: 4, titleId: TITLE_ID, name: 'Bread' } });
  });

  it('delete sends the deletion at once', async () => {
    await renderRow(task(4, 'Bread'));
    await swipe('right');
    await fireEvent.press(panelButton('Delete Bread'));
    expect(channel.deleteTodo).toHaveBeenCalledWith(4);
  });

  it('rename fills the field with the name on focus and sends the text as it is, once, when editing ends', async () => {
    await renderRow(task(4, 'Bread'));
    await swipe('right');
    await fireEvent.press(panelButton('Rename Bread'));
    const field = screen.getByLabelText('name...');
    await fireEvent(field, 'focus');
    expect(field.props.value).toBe('Bread');
    expect(field.props.maxLength).toBe(70);
    // An emptied field is valid input: the name goes out as '', with no fall back to 'Bread'.
    await fireEvent.changeText(field, '');
    await fireEvent(field, 'submitEditing');
    // Submitting and losing the focus both end the editing, and one can follow the other for the
    // same text; the single expected call shows that the second sends nothing.
    await fireEvent(field, 'blur');
    expect((channel.renameTodo as jest.Mock).mock.calls).toEqual([['', 4]]);
  });

  it('a second press on the pencil closes the field, also when the field put itself away as the press began', async () => {
    await renderRow(task(4, 'Bread'));
    await swipe('right');
    // These are functions so that each use looks at the row as drawn now. The query form returns
    // null for a closed field, where the get form would throw.
    const pencil = () => panelButton('Rename Bread');
    const field = () => screen.queryByLabelText('name...');
    const openField = () => screen.getByLabelText('name...');
    await fireEvent.press(pencil());
    await fireEvent.press(pencil());
    expect(field()).toBeNull();

    await fireEvent.press(pencil());
    // The press-in comes alone while the field is still open, so the pencil can note that state.
    // Escape then closes the field, and the press that follows must count as closing it instead of
    // opening it again. In a browser, panelButtonProps sets delayPressIn to 0 to get this order.
    await fireEvent(pencil(), 'pressIn');
    // In a browser the press first takes the focus from the field, which then closes itself.
    await fireEvent(openField(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(field()).toBeNull();
    await fireEvent.press(pencil());
    expect(field()).toBeNull();
  });
});

describe('closed panels', () => {
  const statusButton = () => screen.queryByRole('button', { name: 'clear Milk' });
  const binButton = () => screen.queryByRole('button', { name: 'Delete Milk' });
  // A closed panel stays drawn but is hidden from assistive technology, so the two lookups above
  // miss it and this one has to ask for hidden elements.
  const hiddenBin = () => screen.getByRole('button', { name: 'Delete Milk', includeHiddenElements: true });

  it('are hidden, unfocusable and take no press until their swipe reveals them', async () => {
    await renderRow();
    expect(statusButton()).toBeNull();
    expect(binButton()).toBeNull();
    // Focus is checked apart from hiding, since a control hidden from a screen reader could still
    // be reached with the Tab key.
    expect(hiddenBin().props.focusable).toBe(false);
    await fireEvent.press(hiddenBin());
    expect(channel.deleteTodo).not.toHaveBeenCalled();

    await swipe('right');
    expect(binButton()).not.toBeNull();
    // The status panel lies over the edit panel on narrow rows: it stays out of reach.
    expect(statusButton()).toBeNull();
    await fireEvent.press(binButton()!);
    expect(channel.deleteTodo).toHaveBeenCalledWith(1);

    await swipe('back');
    expect(binButton()).toBeNull();
    await swipe('left');
    expect(statusButton()).not.toBeNull();
    expect(binButton()).toBeNull();
  });
});

describe('row actions without a swipe', () => {
  // The arrows need Alt and F10 needs Shift, while ContextMenu works alone; a key without a
  // command gives null.
  it.each([
    [{ key: 'ArrowUp', altKey: true }, 'up'],
    [{ key: 'ArrowDown', altKey: true }, 'down'],
    [{ key: 'ArrowUp' }, null],
    [{ key: 'F10', shiftKey: true }, 'menu'],
    [{ key: 'F10' }, null],
    [{ key: 'ContextMenu' }, 'menu'],
    [{ key: 'Enter' }, null],
  ])('key %j is the command %p', (event, command) => {
    expect(rowKeyCommand(event)).toBe(command);
  });

  it.each([
    ['done', 'D'],
    ['clear', 'c'],
  ])('the screen reader action %s sends %p with the sound', async (action, code) => {
    await renderRow();
    // The action goes to the row's tap area with no swipe before it, so the status is sent while
    // the panel holding the same button is still closed.
    await fireEvent(screen.getByRole('button', { name: 'Task Milk' }), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(updateTodoStatus).toHaveBeenCalledWith(1, TITLE_ID, code);
  });

  it('the screen reader actions rename and delete as the edit panel does', async () => {
    await renderRow(task(4, 'Bread'));
    const row = () => screen.getByRole('button', { name: 'Task Bread' });
    await fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(channel.deleteTodo).toHaveBeenCalledWith(4);
    await fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'rename' } });
    expect(screen.getByLabelText('name...')).toBeTruthy();
  });
});

describe('moving a task one place', () => {
  const todos = [task(1, 'a'), task(2, 'b'), task(3, 'c')];
  // Task 2 sits at index 1, so a step of -1 puts it at index 0 and gives b, a, c. Task 1 would go
  // to -1 and task 3 to 3, the length of the list; both are refused, not wrapped round. Task 9 is
  // not found, and its index -1 plus 1 would be the valid place 0, so movedOrder must test the
  // found index as well as the target.
  it.each([
    [2, -1, ['b', 'a', 'c']],
    [2, 1, ['a', 'c', 'b']],
    [1, -1, null],
    [3, 1, null],
    [9, 1, null],
  ] as const)('task %i by %i gives %p', (id, step, names) => {
    // A refused move makes the optional chain yield undefined, which is turned back into null to
    // match the table.
    expect(movedOrder(todos, id, step)?.map((todo) => todo.name) ?? null).toEqual(names);
  });
});
