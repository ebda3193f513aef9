/*
 * Checks the browser reminders with a fake Notification class and a fake clock set to 31 January
 * 2031, 10:00. One part tests the calculation of the next occurrence alone; the other schedules
 * reminders, moves the clock and counts the notifications shown. Pending reminders outlive a test,
 * so they are cancelled after each one.
 */
import { cancelAllReminders, occurrenceAfter, scheduleReminder } from '../reminders.web';

/**
 * Stands in for the browser's class. Creating an instance is what shows a notification, so the
 * constructor records it in the shared list.
 */
class FakeNotification {
  static permission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static requestPermission = jest.fn(() => Promise.resolve('granted'));
  constructor(title: string, options?: { body?: string }) {
    FakeNotification.shown.push({ title, body: options?.body });
  }
}

const flush = () => Promise.resolve();

beforeAll(() => {
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
});
afterAll(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});
beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers from the line before. The 31st is chosen so that a monthly repeat meets
  // shorter months.
  jest.setSystemTime(new Date(2031, 0, 31, 10, 0));
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
});
afterEach(async () => {
  // Cancelled while the fake clock is still in place, since the pending timers belong to it.
  await cancelAllReminders();
  jest.useRealTimers();
});

describe('browser reminders', () => {
  // The result lies strictly after the given moment, even when that moment is an occurrence
  // itself. Without a repeat there is none, hence null.
  it.each([
    ['', null],
    ['hour', new Date(2031, 0, 31, 11, 0)],
    ['day', new Date(2031, 1, 1, 10, 0)],
    ['week', new Date(2031, 1, 7, 10, 0)],
    ['month', new Date(2031, 1, 28, 10, 0)],
  ] as const)('after firing, a %p reminder comes back at %p', (repeat, next) => {
    const start = new Date(2031, 0, 31, 10, 0);
    expect(occurrenceAfter(start, repeat, start)).toEqual(next);
  });

  // The day comes from the original start and is cut to the month's length: 28 February is
  // followed by 31 March, not 28 March.
  it.each([
    ['a short month', new Date(2031, 1, 28, 10, 0), new Date(2031, 2, 31, 10, 0)],
    ['a 30-day month', new Date(2031, 2, 31, 10, 0), new Date(2031, 3, 30, 10, 0)],
    ['a month after a shorter one', new Date(2031, 3, 30, 10, 0), new Date(2031, 4, 31, 10, 0)],
    ['a leap February', new Date(2032, 0, 31, 10, 0), new Date(2032, 1, 29, 10, 0)],
    ['the turn of the year', new Date(2031, 11, 31, 10, 0), new Date(2032, 0, 31, 10, 0)],
  ])('a monthly reminder set on the 31st keeps its day after %s', (_case, after, next) => {
    expect(occurrenceAfter(new Date(2031, 0, 31, 10, 0), 'month', after)).toEqual(next);
  });

  // The weekly row counts in steps of seven days from 1 December 9:00, which leads past 26 January
  // to 2 February. The missed repeats between are not shown one by one.
  it.each([
    ['hour', new Date(2031, 0, 31, 5, 0), new Date(2031, 0, 31, 11, 0)],
    ['day', new Date(2031, 0, 21, 10, 0), new Date(2031, 1, 1, 10, 0)],
    ['week', new Date(2030, 11, 1, 9, 0), new Date(2031, 1, 2, 9, 0)],
  ] as const)('a past %p reminder fires once at once, then at its next repeat to come', async (repeat, date, next) => {
    await scheduleReminder({ identifier: '8', title: 'Remainder', message: 'Missed', date, repeat });
    // Moving by zero still runs timers that are already due.
    jest.advanceTimersByTime(0);
    expect(FakeNotification.shown).toHaveLength(1);
    // Stops one millisecond before the next repeat to prove that it does not come early.
    jest.advanceTimersByTime(next.getTime() - Date.now() - 1);
    expect(FakeNotification.shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it('a monthly reminder fires on the last day of February and on the 31st of March', async () => {
    await scheduleReminder({ identifier: '9', title: 'Remainder', message: 'Rent', date: new Date(2031, 0, 31, 10, 0), repeat: 'month' });
    jest.advanceTimersByTime(0);
    expect(FakeNotification.shown).toHaveLength(1);
    // Date.now() follows the fake clock, so the distance is measured from wherever the earlier
    // steps left it.
    jest.advanceTimersByTime(new Date(2031, 1, 28, 10, 0).getTime() - Date.now());
    expect(FakeNotification.shown).toHaveLength(2);
    jest.advanceTimersByTime(new Date(2031, 2, 31, 10, 0).getTime() - Date.now() - 1);
    expect(FakeNotification.shown).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toHaveLength(3);
  });

  it('shows a one-time reminder once, at its time', async () => {
    await scheduleReminder({ identifier: '5', title: 'Remainder', message: 'Buy milk', date: new Date(2031, 0, 31, 10, 30), repeat: '' });
    jest.advanceTimersByTime(29 * 60 * 1000);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(60 * 1000);
    expect(FakeNotification.shown).toEqual([{ title: 'Remainder', body: 'Buy milk' }]);
    jest.advanceTimersByTime(48 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('repeats an hourly reminder, and cancel-all stops it', async () => {
    await scheduleReminder({ identifier: '5', title: 'Remainder', message: 'Stretch', date: new Date(2031, 0, 31, 10, 0), repeat: 'hour' });
    jest.advanceTimersByTime(0);
    // One notification at once and one for each of the two hours make three.
    jest.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(3);
    await cancelAllReminders();
    jest.advanceTimersByTime(5 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(3);
  });

  // Browsers keep a timeout's delay in 32 bits, about 24.8 days in milliseconds, and a longer one
  // would fire at once. The date is 59 days ahead: nothing may show after 30 days, and one must
  // after 60.
  it('a reminder more than 24 days ahead does not fire early', async () => {
    await scheduleReminder({ identifier: '6', title: 'Remainder', message: 'Later', date: new Date(2031, 2, 31, 10, 0), repeat: '' });
    jest.advanceTimersByTime(30 * 24 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(30 * 24 * 60 * 60 * 1000);
    await flush();
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('schedules nothing when the browser refuses notifications', async () => {
    FakeNotification.permission = 'denied';
    await scheduleReminder({ identifier: '7', title: 'Remainder', message: 'No', date: new Date(2031, 0, 31, 10, 0), repeat: '' });
    jest.advanceTimersByTime(60 * 1000);
    expect(FakeNotification.shown).toEqual([]);
  });
});
