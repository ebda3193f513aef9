/**
 * Task reminders in the browser: the notification library cannot schedule here, so
 * reminders are timers of the open page that show a browser Notification, repeating
 * where asked. They last as long as the page is open.
 */
import type { ReminderRequest, RepeatType } from './reminderTypes';

export type { ReminderRequest, RepeatType };

const HOUR_MS = 60 * 60 * 1000;
// Browsers run a timer at once when its delay exceeds a signed 32-bit count of ms.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** When a reminder that fired at `from` comes back, or none for a one-time reminder. */
export function nextOccurrence(from: Date, repeat: RepeatType): Date | null {
  const next = new Date(from.getTime());
  switch (repeat) {
    case 'hour':
      return new Date(from.getTime() + HOUR_MS);
    case 'day':
      next.setDate(next.getDate() + 1);
      return next;
    case 'week':
      next.setDate(next.getDate() + 7);
      return next;
    case 'month':
      next.setMonth(next.getMonth() + 1);
      return next;
    default:
      return null;
  }
}

const timers = new Set<ReturnType<typeof setTimeout>>();

function wait(at: Date, run: () => void): void {
  const delay = Math.max(0, at.getTime() - Date.now());
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (at.getTime() > Date.now()) wait(at, run);
    else run();
  }, Math.min(delay, LONGEST_TIMER_MS));
  timers.add(timer);
}

function show(title: string, message: string, identifier: string): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(title, { body: message, tag: `${identifier}-${Date.now()}` });
  } catch {
    // Some browsers only show notifications through a service worker.
  }
}

async function mayNotify(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export async function scheduleReminder({ identifier, title, message, date, repeat }: ReminderRequest): Promise<void> {
  if (!(await mayNotify())) return;
  const fireAt = (at: Date) =>
    wait(at, () => {
      show(title, message, identifier);
      const next = nextOccurrence(at, repeat);
      if (next) fireAt(next);
    });
  fireAt(date);
}

export async function cancelAllReminders(): Promise<void> {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}
