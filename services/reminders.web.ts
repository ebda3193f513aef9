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

const DAY_MS = 24 * HOUR_MS;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The reminder's n-th repeat after its first time `start` (n = 0 is `start` itself).
 * Days, weeks and months keep the local time of day; a monthly reminder keeps its
 * day of the month, falling on the last day of months too short to have it.
 */
export function occurrence(start: Date, repeat: Exclude<RepeatType, ''>, n: number): Date {
  if (repeat === 'hour') return new Date(start.getTime() + n * HOUR_MS);
  const at = new Date(start.getTime());
  if (repeat === 'month') {
    const months = start.getMonth() + n;
    const year = start.getFullYear() + Math.floor(months / 12);
    const month = ((months % 12) + 12) % 12;
    at.setFullYear(year, month, Math.min(start.getDate(), daysInMonth(year, month)));
    return at;
  }
  at.setDate(start.getDate() + n * (repeat === 'week' ? 7 : 1));
  return at;
}

/** A rough count of repeats between `start` and `after`, corrected by `occurrenceAfter`. */
function estimatedRepeats(start: Date, repeat: Exclude<RepeatType, ''>, after: Date): number {
  const elapsed = after.getTime() - start.getTime();
  switch (repeat) {
    case 'hour':
      return Math.floor(elapsed / HOUR_MS);
    case 'day':
      return Math.floor(elapsed / DAY_MS);
    case 'week':
      return Math.floor(elapsed / (7 * DAY_MS));
    case 'month':
      return (after.getFullYear() - start.getFullYear()) * 12 + after.getMonth() - start.getMonth();
  }
}

/**
 * The first time strictly after `after` at which a reminder first due at `start` comes
 * back, or none for a one-time reminder. Repeats missed in between are skipped.
 */
export function occurrenceAfter(start: Date, repeat: RepeatType, after: Date): Date | null {
  if (repeat === '') return null;
  if (start.getTime() > after.getTime()) return start;
  let n = Math.max(1, estimatedRepeats(start, repeat, after));
  // The estimate is off by at most one or two across daylight-saving shifts and short months.
  while (n > 1 && occurrence(start, repeat, n - 1).getTime() > after.getTime()) n -= 1;
  while (occurrence(start, repeat, n).getTime() <= after.getTime()) n += 1;
  return occurrence(start, repeat, n);
}

const timers = new Set<ReturnType<typeof setTimeout>>();

function wait(at: Date, run: () => void): void {
  const delay = Math.max(0, at.getTime() - Date.now());
  const timer = setTimeout(
    () => {
      timers.delete(timer);
      if (at.getTime() > Date.now()) wait(at, run);
      else run();
    },
    Math.min(delay, LONGEST_TIMER_MS),
  );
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
  // A time already past fires at once, a single time however many repeats it missed;
  // after each showing the reminder waits for its next repeat still to come.
  const fireAt = (at: Date) =>
    wait(at, () => {
      show(title, message, identifier);
      const next = occurrenceAfter(date, repeat, new Date(Date.now()));
      if (next) fireAt(next);
    });
  fireAt(date);
}

export async function cancelAllReminders(): Promise<void> {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}
