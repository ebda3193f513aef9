import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as channel from '../../../services/boardChannel';
import { playSound } from '../../../services/sound';
import { getState } from '../../../state/store';
import TaskRow from '../TaskRow';
import { renderWithStore, task } from '../testing/renderWithStore';

jest.mock('../../../services/boardChannel', () => require('../testing/boardChannelMock').boardChannelMock());
jest.mock('../../../services/sound', () => ({ playSound: jest.fn(), loadSound: jest.fn() }));

const updateTodoStatus = channel.updateTodoStatus as jest.Mock;
const TITLE_ID = 7;

function renderRow(todo = task(1, 'Milk'), shared = false, coOwners = [] as { id: number; username: string; color?: string }[]) {
  return renderWithStore(<TaskRow todo={todo} titleId={TITLE_ID} shared={shared} drag={jest.fn()} isActive={false} />, {
    titleCoOwnerReducer: { coOwners },
  });
}

beforeEach(() => jest.clearAllMocks());

describe('tapping a task name', () => {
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
    (playSound as jest.Mock).mockImplementationOnce(() => order.push('sound'));
    updateTodoStatus.mockImplementationOnce(() => order.push('status'));
    await renderRow();
    await fireEvent.press(screen.getByRole('button', { name: 'Task Milk' }));
    expect(order).toEqual(['sound', 'status']);
  });
});

describe('status panel', () => {
  it.each([
    ['clear', 'c'],
    ['done', 'D'],
    ['stuck', 's'],
    ['doing', 'd'],
  ])('%s plays the sound and sends %p', async (label, code) => {
    await renderRow();
    await fireEvent.press(screen.getByRole('button', { name: `${label} Milk` }));
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(updateTodoStatus).toHaveBeenCalledWith(1, TITLE_ID, code);
  });

  it('plays the sound on every press, leaving the repeat check to the channel', async () => {
    await renderRow();
    const done = screen.getByRole('button', { name: 'done Milk' });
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
    await renderRow(task(1, 'Milk', 'D', 'carl'), true, members);
    expect(screen.getByText('ca')).toBeTruthy();
    expect(screen.getByTestId('modifier-badge')).not.toHaveStyle({ backgroundColor: expect.anything() });
  });

  it('shows no tag on a board with one member', async () => {
    await renderRow(task(1, 'Milk', 'D', 'anna'), false, members.slice(0, 1));
    expect(screen.queryByTestId('modifier-badge')).toBeNull();
  });
});

describe('edit panel', () => {
  it('the bell opens the reminder dialog for this task', async () => {
    await renderRow(task(4, 'Bread'));
    await fireEvent.press(screen.getByRole('button', { name: 'Reminder Bread' }));
    expect(getState().pushNotificationReducer).toEqual({ showModal: true, data: { id: 4, titleId: TITLE_ID, name: 'Bread' } });
  });

  it('delete sends the deletion at once', async () => {
    await renderRow(task(4, 'Bread'));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Bread' }));
    expect(channel.deleteTodo).toHaveBeenCalledWith(4);
  });

  it('rename fills the field with the name on focus and sends the text as it is, once, when editing ends', async () => {
    await renderRow(task(4, 'Bread'));
    await fireEvent.press(screen.getByRole('button', { name: 'Rename Bread' }));
    const field = screen.getByLabelText('name...');
    await fireEvent(field, 'focus');
    expect(field.props.value).toBe('Bread');
    expect(field.props.maxLength).toBe(70);
    await fireEvent.changeText(field, '');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'blur');
    expect((channel.renameTodo as jest.Mock).mock.calls).toEqual([['', 4]]);
  });

  it('a second press on the pencil closes the field, also when the field put itself away as the press began', async () => {
    await renderRow(task(4, 'Bread'));
    const pencil = () => screen.getByRole('button', { name: 'Rename Bread' });
    const field = () => screen.queryByLabelText('name...');
    const openField = () => screen.getByLabelText('name...');
    await fireEvent.press(pencil());
    await fireEvent.press(pencil());
    expect(field()).toBeNull();

    await fireEvent.press(pencil());
    await fireEvent(pencil(), 'pressIn');
    // In a browser the press first takes the focus from the field, which then closes itself.
    await fireEvent(openField(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(field()).toBeNull();
    await fireEvent.press(pencil());
    expect(field()).toBeNull();
  });
});
