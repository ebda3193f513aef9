/** Task reminders as local notifications of the device. */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { notice } from '@/i18n';
import type { ReminderRequest, RepeatType } from './reminderTypes';

export type { ReminderRequest, RepeatType };

const HOUR_SECONDS = 60 * 60;

/** Android shows (and asks permission for) notifications only of a channel, which the app names. */
export const REMINDER_CHANNEL = 'reminders';

async function ensureReminderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: notice('reminderChannel'),
    importance: Notifications.AndroidImportance.HIGH,
  });
}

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
    // Before the permission is asked: Android 13 and later ask only once a channel exists.
    await ensureReminderChannel();
    if (!(await mayNotify())) return;
    const trigger = triggerFor(date, repeat);
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body: message },
      trigger: Platform.OS === 'android' ? { ...trigger, channelId: REMINDER_CHANNEL } : trigger,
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
