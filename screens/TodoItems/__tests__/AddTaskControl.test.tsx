/*
 * Checks the control that adds a task, in its busy state and through one full use. The board
 * channel is replaced by a mock, so a submission shows up as a recorded `createTodo` call and
 * nothing is sent.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { createTodo } from '@/services/boardChannel';
import AddTaskControl from '../AddTaskControl';
import { renderWithStore } from '@/testing/renderWithStore';

// Jest lifts this call above the imports, which is why the factory fetches its helper with
// `require`.
jest.mock('@/services/boardChannel', () => require('@/testing/boardChannelMock').boardChannelMock());

describe('AddTaskControl', () => {
  it('is a spinner while the busy flag is set', async () => {
    await renderWithStore(<AddTaskControl titleId={3} />, { loadingReducer: { loading: true } });
    expect(screen.getByTestId('add-task-spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add task' })).toBeNull();
  });

  it('opens into the input, stays open after a submission and closes when the keyboard hides', async () => {
    // Catches the listeners that the control registers, since no real keyboard exists here to fire
    // them.
    const listeners: (() => void)[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation((_event, listener) => {
      listeners.push(listener as () => void);
      return { remove: jest.fn() } as never;
    });
    await renderWithStore(<AddTaskControl titleId={3} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add task' }));
    await fireEvent.changeText(screen.getByLabelText('name...'), 'Eggs');
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(createTodo).toHaveBeenCalledWith('Eggs', 3);
    // An empty field that is still present proves both halves: the text was taken and the input
    // stayed open.
    expect(screen.getByLabelText('name...').props.value).toBe('');
    // Plays the keyboard hiding by calling every caught listener, inside `act` so that the redraw
    // is done before the next check.
    await act(async () => listeners.forEach((listener) => listener()));
    expect(screen.queryByLabelText('name...')).toBeNull();
  });
});
