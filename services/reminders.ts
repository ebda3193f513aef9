/** Task reminders as local notifications of the device. */
import * as Notifications from 'expo-notifications';
import type { ReminderRequest, RepeatType } from './reminderTypes';

export type { ReminderRequest, RepeatType };

const HOUR_SECONDS = 60 * 60;

async function mayNotify(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}

/** The device trigger for a first time and a repetition. */
export function triggerFor(date: Date, repeat: RepeatType): Notifications.SchedulableNotificationTriggerInput {
  const hour = date.getHours();
  const minute = date.getMinutes();
  switch (repeat) {
    case 'hour':
      return { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: HOUR_SECONDS, repeats: true };
    case 'day':
      return { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute };
    case 'week':
      // The device counts weekdays from 1 (Sunday); Date from 0.
      return { type: Notifications.SchedulableTriggerInputTypes.WEEKLY, weekday: date.getDay() + 1, hour, minute };
    case 'month':
      return { type: Notifications.SchedulableTriggerInputTypes.MONTHLY, day: date.getDate(), hour, minute };
    default:
      return { type: Notifications.SchedulableTriggerInputTypes.DATE, date };
  }
}

/** Schedules one reminder; failures (no permission, no support) are silent: the app reports nothing for them. */
export async function scheduleReminder({ identifier, title, message, date, repeat }: ReminderRequest): Promise<void> {
  try {
    if (!(await mayNotify())) return;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body: message },
      trigger: triggerFor(date, repeat),
    });
  } catch {
    // Scheduling reports nothing back to the app.
  }
}

export async function cancelAllReminders(): Promise<void> {
  try {
    await Notifications.cancelAllScheduledNotificationsAsync();
  } catch {
    // Nothing scheduled can be cancelled where the device offers no notifications.
  }
}
