/*
 * Runs the account form checks against sample texts. A checker returns whether the text passes
 * and, when it does not, puts a message in the store's error banner, so the tests look at both the
 * return value and the banner. The store is installed again before each check to keep an earlier
 * message out of the result.
 */
import { installStore } from '@/state/store';
import { BANNER_RED } from '@/state/colors';
import { validateEmail, validatePasswordLength, validateUsername, validateUsernameLength } from '../accountApi';
import { setLocale } from '@/i18n';

type Checker = (text: string) => boolean;

/**
 * Each row holds a label, the checker, its input and the expected result. The e-mail check looks
 * only at where the at sign and the full stop stand: "a b@c d.e" passes, while "a@.c" fails
 * because the stop directly follows the at sign.
 */
const cases: [string, Checker, string, boolean][] = [
  ['user name of ASCII letters, digits and underscores', validateUsername, 'Ab_09z', true],
  ['empty user name', validateUsername, '', false],
  ['user name with a space', validateUsername, 'ab cd', false],
  ['user name with a letter outside ASCII', validateUsername, 'mäki', false],
  ['user name with a trailing line break', validateUsername, 'abc\n', false],
  ['one-letter user name', validateUsernameLength, 'a', false],
  ['two-letter user name', validateUsernameLength, 'ab', true],
  ['shortest e-mail: a@b.c', validateEmail, 'a@b.c', true],
  ['e-mail with a space', validateEmail, 'a b@c d.e', true],
  ['e-mail with two at signs', validateEmail, 'a@b@c.d', true],
  ['e-mail whose at sign comes first', validateEmail, '@b.c', false],
  ['e-mail with the full stop directly after the at sign', validateEmail, 'a@.c', false],
  ['e-mail whose only full stop after the at sign is last', validateEmail, 'a@bc.', false],
  ['e-mail without at sign', validateEmail, 'ab.c', false],
  ['e-mail whose parts are split by a line break', validateEmail, 'a@\nb.c', false],
  ['password of 4 characters', validatePasswordLength, 'abcd', false],
  ['password of 5 characters', validatePasswordLength, 'abcde', true],
];

describe('input checkers', () => {
  beforeAll(() => setLocale('en'));

  it.each(cases)('%s', (_label, checker, text, expected) => {
    const store = installStore().store;
    expect(checker(text)).toBe(expected);
    const banner = store.getState().errorReducer;
    if (expected) {
      expect(banner.error).toBeFalsy();
    } else {
      // Any text will do here; the exact wording is compared in the next test.
      expect(banner.error).toEqual(expect.any(String));
      expect(banner.color).toBe(BANNER_RED);
    }
  });

  // The label shows the row number through %#, since the rows have no description of their own.
  it.each([
    [validateUsername, 'a b', 'Username accepts only letters and numbers'],
    [validateUsernameLength, 'a', 'Username atleast 2 characters'],
    [validateEmail, 'nope', 'Invalid email'],
    [validatePasswordLength, 'abc', 'Password atleast 5 characters'],
  ] as [Checker, string, string][])('a failing check shows its own message (%#)', (checker, text, message) => {
    const store = installStore().store;
    checker(text);
    expect(store.getState().errorReducer.error).toBe(message);
  });
});
