/*
 * Drives the reminder dialog through the store, the way the rest of the app opens it. `openFor`
 * raises the modal flag and hands over the task, `pickTime` and `press` make the choices, and the
 * mocked `scheduleReminder` shows what would be scheduled. The dialog stays mounted between
 * openings, which is what the tests on kept choices depend on. The same tests run for each
 * platform, with the picking of a time as the part that differs.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { scheduleReminder } from '@/services/reminders';
import { addPushNotificationPrefixData, showPushNotificationModal } from '@/state/operations';
import { getState } from '@/state/store';
import ReminderDialog from '../ReminderDialog';
import { renderWithStore } from '@/testing/renderWithStore';

jest.mock('@/services/reminders', () => ({ scheduleReminder: jest.fn(() => Promise.resolve()), cancelAllReminders: jest.fn() }));
// The native picker has no Jest implementation; a plain view that reports a chosen date stands in.
jest.mock('@react-native-community/datetimepicker', () => {
  // Required inside the factory, because Jest does not let a mock factory use variables from the
  // file around it.
  const { View } = require('react-native');
  const Picker = (props: object) => <View {...props} />;
  // Covers both ways in: the default export is the inline picker, and `DateTimePickerAndroid.open`
  // is the call that brings up Android's dialog.
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn() } };
});

const schedule = scheduleReminder as jest.Mock;
const target = { id: 31, titleId: 4, name: 'Buy milk' };

/**
 * Both changes share one `act`, so the checks that follow see the dialog open and already holding
 * its task.
 */
async function openFor(data = target) {
  await act(async () => {
    showPushNotificationModal(true);
    addPushNotificationPrefixData(data);
  });
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Its recorded calls are the route to the `onChange` handler that the dialog passes in.
 */
const openAndroidDialog = DateTimePickerAndroid.open as jest.Mock;

/** Android's own dialog, opened from the date button, answering with `type` and `picked`. */
async function answerAndroidDialog(type: 'set' | 'dismissed', picked?: Date) {
  await press('Reminder date');
  // Takes the latest call, since a test may open Android's dialog more than once and an older
  // handler belongs to an earlier opening.
  const [{ onChange }] = openAndroidDialog.mock.calls.at(-1);
  await act(async () => onChange({ type }, picked));
}

/** Picks a time the way the platform offers it: the inline picker, or Android's dialog. */
async function pickTime(picked: Date) {
  // On Android the answer comes through the handler given to `open`; elsewhere the event is fired
  // at the inline picker itself.
  if (Platform.OS === 'android') await answerAndroidDialog('set', picked);
  else await fireEvent(screen.getByTestId('reminder-time-picker'), 'onChange', { type: 'set' }, picked);
}

beforeEach(() => jest.clearAllMocks());

describe('ReminderDialog', () => {
  it('confirming "Once" schedules for the task with the empty repeat type and shows the green message', async () => {
    await renderWithStore(<ReminderDialog />);
    await openFor();
    // Months count from 0, so this is 6 May 2031, 07:08 local time.
    const picked = new Date(2031, 4, 6, 7, 8);
    await pickTime(picked);
    await press('Set reminder');
    // The numeric task id 31 becomes the string '31', and the task's name is the message. The
    // title is compared letter for letter, so the spelling here has to match the code's.
    expect(schedule).toHaveBeenCalledWith({ identifier: '31', title: 'Remainder', message: 'Buy milk', date: picked, repeat: '' });
    expect(getState().errorReducer).toEqual({ error: 'Remainder Set', color: '#00d0a5' });
    expect(getState().pushNotificationReducer.showModal).toBe(false);
  });

  it('passes the chosen repetition itself, e.g. "week"', async () => {
    await renderWithStore(<ReminderDialog />);
    await openFor();
    await press('Week');
    await press('Set reminder');
    expect(schedule.mock.calls[0][0].repeat).toBe('week');
  });

  it('cancelling schedules nothing and shows no message', async () => {
    await renderWithStore(<ReminderDialog />);
    await openFor();
    await press('Day');
    await press('Cancel reminder');
    // A repetition was chosen first, so this shows that cancelling wins over choices already made.
    expect(schedule).not.toHaveBeenCalled();
    expect(getState().errorReducer.error).toBeNull();
    expect(getState().pushNotificationReducer.showModal).toBe(false);
  });

  it('keeps its time and repetition from one opening to the next, across tasks', async () => {
    await renderWithStore(<ReminderDialog />);
    await openFor();
    const picked = new Date(2032, 0, 2, 3, 4);
    await pickTime(picked);
    await press('Month');
    await press('Set reminder');
    // Another task on the same mounted dialog: identifier and message must change, while date and
    // repetition carry over.
    await openFor({ id: 32, titleId: 4, name: 'Eggs' });
    expect(screen.getByRole('button', { name: 'Month' }).props.accessibilityState).toMatchObject({ selected: true });
    await press('Set reminder');
    // Index 1 is the second confirmation; nothing was picked after the first.
    expect(schedule.mock.calls[1][0]).toEqual({ identifier: '32', title: 'Remainder', message: 'Eggs', date: picked, repeat: 'month' });
  });

  it('a new dialog starts from the time of its creation and "Once"', async () => {
    // The starting time cannot be known exactly, so it is held between a reading taken before the
    // render and one taken after confirming.
    const before = Date.now();
    await renderWithStore(<ReminderDialog />);
    await openFor();
    await press('Set reminder');
    const { date, repeat } = schedule.mock.calls[0][0];
    expect(repeat).toBe('');
    expect(date.getTime()).toBeGreaterThanOrEqual(before);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Skipped on other platforms, where there is no separate dialog to dismiss.
  (Platform.OS === 'android' ? it : it.skip)("keeps the time when Android's dialog is dismissed", async () => {
    await renderWithStore(<ReminderDialog />);
    await openFor();
    const picked = new Date(2033, 5, 7, 8, 9);
    await pickTime(picked);
    // Passes a different date along with the dismissal, so a handler that ignored `type` would
    // store 2040 and fail.
    await answerAndroidDialog('dismissed', new Date(2040, 0, 1));
    await press('Set reminder');
    expect(schedule.mock.calls[0][0].date).toEqual(picked);
  });
});
