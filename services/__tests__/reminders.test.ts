/*
 * Checks the device reminders against a mocked notification library. Scheduling goes through the
 * permission lookup, with a request when it is not granted, and then hands over an identifier, the
 * content and a trigger. Expectations for the channel depend on the platform the suite runs under.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { cancelAllReminders, REMINDER_CHANNEL, scheduleReminder, triggerFor } from '../reminders';

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval', DAILY: 'daily', WEEKLY: 'weekly', MONTHLY: 'monthly' },
  AndroidImportance: { HIGH: 5 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  cancelAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve()),
}));

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
// Wednesday 2031-05-07 08:09 local time.
const at = new Date(2031, 4, 7, 8, 9);

// Clears the recorded calls but keeps the mocked implementations, so permission stays granted
// unless a test overrides it.
beforeEach(() => jest.clearAllMocks());

describe('reminders on the device', () => {
  it('schedules with the task id as identifier, the title and the name as body', async () => {
    await scheduleReminder({ identifier: '31', title: 'Remainder', message: 'Buy milk', date: at, repeat: '' });
    // Android delivers (and asks permission for) notifications of a channel only.
    const android = Platform.OS === 'android';
    expect(schedule).toHaveBeenCalledWith({
      identifier: '31',
      content: { title: 'Remainder', body: 'Buy milk' },
      trigger: android ? { type: 'date', date: at, channelId: REMINDER_CHANNEL } : { type: 'date', date: at },
    });
    // Call orders are counted across all mocks, which lets the channel call be compared with the
    // permission lookup below.
    const channel = Notifications.setNotificationChannelAsync as jest.Mock;
    if (android) {
      expect(channel).toHaveBeenCalledWith(REMINDER_CHANNEL, { name: 'Task reminders', importance: 5 });
      // The channel exists before the permission is looked up, as Android 13 and later need.
      expect(channel.mock.invocationCallOrder[0]).toBeLessThan(
        (Notifications.getPermissionsAsync as jest.Mock).mock.invocationCallOrder[0],
      );
    } else {
      expect(channel).not.toHaveBeenCalled();
    }
  });

  // The triggers keep only what the repeat needs from the date. Expo counts weekdays from Sunday
  // as 1, so the Wednesday is 4, one more than getDay gives. The hourly one is a plain interval of
  // 3600 seconds without a clock time.
  it.each([
    ['hour', { type: 'timeInterval', seconds: 3600, repeats: true }],
    ['day', { type: 'daily', hour: 8, minute: 9 }],
    ['week', { type: 'weekly', weekday: 4, hour: 8, minute: 9 }],
    ['month', { type: 'monthly', day: 7, hour: 8, minute: 9 }],
  ] as const)('repeats every %s', (repeat, trigger) => {
    expect(triggerFor(at, repeat)).toEqual(trigger);
  });

  it('asks for permission and schedules nothing when it is refused', async () => {
    // Both answers have to be refusals: the lookup leads to the request, and only the refused
    // request ends the scheduling. Each override serves a single call.
    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    await scheduleReminder({ identifier: '1', title: 'Remainder', message: 'x', date: at, repeat: '' });
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalled();
    expect(schedule).not.toHaveBeenCalled();
  });

  // Nothing is scheduled first, because the test only checks that the call is passed on to the
  // library.
  it('cancel-all cancels every scheduled notification', async () => {
    await cancelAllReminders();
    expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
  });
});
