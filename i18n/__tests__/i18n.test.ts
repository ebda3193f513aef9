/*
 * Checks the app's texts in two ways: by looking them up under several locales, and by reading the
 * source files to see that the keys and labels used there come from the tables. setLocale changes
 * state shared by the whole module, so the groups that call it put the device's locale back when
 * they finish.
 */
import fs from 'node:fs';
import path from 'node:path';
import { en } from '../en';
import { fi } from '../fi';
import { enLabels, fiLabels } from '../labels';
import { label, notice, setLocale, t, deviceLocale, textLanguage } from '..';

describe('text lookup', () => {
  afterAll(() => setLocale(deviceLocale()));

  it('has 73 English and 69 Finnish texts, every Finnish key an English one', () => {
    // The exact counts make adding or removing a text a deliberate change: the numbers here have
    // to be changed with the tables.
    expect(Object.keys(en)).toHaveLength(73);
    expect(Object.keys(fi)).toHaveLength(69);
    expect(Object.keys(fi).filter((key) => !(key in en))).toEqual([]);
    // These four have no Finnish text and are read in English under Finnish too, as the "white"
    // case below shows.
    expect(
      Object.keys(en)
        .filter((key) => !(key in fi))
        .sort(),
    ).toEqual(['beige', 'dark', 'purple', 'white']);
  });

  // The language part decides, not the region: "sv-FI" is Swedish as used in Finland, and with no
  // Swedish table it gives English.
  it.each([
    ['fi-FI', 'fi'],
    ['fi', 'fi'],
    ['sv-FI', 'en'],
    ['de-DE', 'en'],
  ])('declares %s texts as written in %s', (locale, language) => {
    expect(textLanguage(locale)).toBe(language);
  });

  it.each([
    ['fi-FI', 'settings', 'Asetukset'],
    ['fi', 'settings', 'Asetukset'],
    ['fi-FI', 'white', 'White'],
    ['fi-FI', 'logout', 'kirjaudu ulos'],
    ['en-GB', 'settings', 'Settings'],
    ['sv-SE', 'settings', 'Settings'],
    ['de-DE', 'logout', en.logout],
    ['en-US', 'notFound', 'Not\nFound'],
  ] as const)('under %s, %s reads %j', (locale, key, text) => {
    setLocale(locale);
    expect(t(key)).toBe(text);
  });

  it.each([
    ['en-US', 'Are you sure you want to delete Groceries ?'],
    ['fi-FI', 'Haluatko varmasti poistaa taulun "Groceries" ?'],
  ])('puts the board name in place of the placeholder under %s', (locale, expected) => {
    setLocale(locale);
    expect(t('delBoardConfirmationTitle', { board: 'Groceries' })).toBe(expected);
  });
});

/** Every key used as t('key') in the app's code must have an English text. */
describe('keys used by the code', () => {
  const root = path.resolve(__dirname, '../..');
  const sourceDirs = ['app', 'screens', 'utility', 'services', 'state', 'i18n'];

  // Collects .ts and .tsx files below a folder, skipping __tests__ folders. A folder that doesn't
  // exist gives an empty list.
  function sourceFiles(dir: string): string[] {
    if (!fs.existsSync(dir)) return [];
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
      return /\.tsx?$/.test(entry.name) ? [full] : [];
    });
  }

  it('are all in the English table', () => {
    const missing: string[] = [];
    let used = 0;
    for (const file of sourceDirs.flatMap((dir) => sourceFiles(path.join(root, dir)))) {
      const text = fs.readFileSync(file, 'utf8');
      // The word boundary keeps calls such as split('x') out, while i18n.t('x') still counts. Keys
      // held in a variable aren't found.
      for (const match of text.matchAll(/\bt\(\s*['"`]([A-Za-z0-9_]+)['"`]/g)) {
        used += 1;
        if (!(match[1] in en)) missing.push(`${path.relative(root, file)}: ${match[1]}`);
      }
    }
    expect(missing).toEqual([]);
    // Guards the scan itself: if the folders or the pattern stopped matching, the list of missing
    // keys would be empty as well.
    expect(used).toBeGreaterThan(0);
  });

  it('give controls their labels from the label table, never a fixed text', () => {
    const fixed: string[] = [];
    for (const file of sourceDirs.flatMap((dir) => sourceFiles(path.join(root, dir)))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(
        /\b(?:accessibilityLabel|aria-label|iconLabel|confirmLabel|cancelLabel)=(?:"([^"]*)"|\{\s*[`'"]([^`'"]*))/g,
      )) {
        // The first group holds a quoted attribute, the second a string or template opening inside
        // braces. With label('back') in the braces no quote follows the brace, so nothing matches.
        const literal = match[1] ?? match[2];
        // A template may start with looked-up words; the logo is announced by the app's
        // name, which is the same in every language.
        if (!literal.startsWith('${') && literal !== 'tarvola') fixed.push(`${path.relative(root, file)}: ${literal}`);
      }
    }
    expect(fixed).toEqual([]);
  });
});

describe('accessibility labels', () => {
  afterAll(() => setLocale(deviceLocale()));

  it('have a Finnish text for every English one', () => {
    expect(Object.keys(fiLabels).sort()).toEqual(Object.keys(enLabels).sort());
  });

  it.each([
    ['fi-FI', 'Avaa taulu Kauppa'],
    ['en-US', 'Open board Kauppa'],
    ['sv-SE', 'Open board Kauppa'],
  ])('follow the screen language under %s', (locale, expected) => {
    setLocale(locale);
    expect(label('openBoard', { name: 'Kauppa' })).toBe(expected);
  });
});

describe('notices', () => {
  afterAll(() => setLocale(deviceLocale()));

  it.each([
    ['fi-FI', 'Istuntosi on päättynyt, kirjaudu uudelleen sisään'],
    ['en-US', 'Your session has ended, please sign in again'],
    ['sv-SE', 'Your session has ended, please sign in again'],
  ])('follow the screen language under %s', (locale, expected) => {
    setLocale(locale);
    expect(notice('sessionEnded')).toBe(expected);
  });
});
