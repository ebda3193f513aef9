/*
 * Checks that live notices follow the locale set through setLocale, with names filled in and
 * English for a language without a table.
 */
import { deviceLocale, setLocale } from '..';
import { liveNotice } from '../liveNotices';

describe('live notices', () => {
  afterAll(() => setLocale(deviceLocale()));

  it.each([
    ['fi-FI', 'Anna lisäsi tehtävän ”Maito”'],
    ['en-US', 'Anna added “Maito”'],
    ['sv-SE', 'Anna added “Maito”'],
  ])('follow the screen language under %s', (locale, expected) => {
    setLocale(locale);
    expect(liveNotice('taskAdded', { name: 'Anna', task: 'Maito' })).toBe(expected);
  });
});
