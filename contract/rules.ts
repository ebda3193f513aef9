/**
 * Input rules that the app checks before sending and the service checks again on arrival.
 * Lengths are counted in UTF-16 code units, as the app's text inputs count them.
 */

/** A user name: ASCII letters, digits and the underscore only, from first to last character. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]+$/;
export const USERNAME_MIN_LENGTH = 2;

/**
 * An e-mail: somewhere in the text, an at sign that is not first, then (not directly after it)
 * a full stop that is not last. Deliberately loose: the recovery mail is the real check.
 */
export const EMAIL_PATTERN = /.+@.+\..+/;

export const PASSWORD_MIN_LENGTH = 5;

export function isValidUsername(username: string): boolean {
  return USERNAME_PATTERN.test(username);
}

export function isLongEnoughUsername(username: string): boolean {
  return username.length >= USERNAME_MIN_LENGTH;
}

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export function isLongEnoughPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

/** A user search is sent once its text has this many characters. */
export const SEARCH_KEYWORD_MIN_LENGTH = 2;

/** The most tasks a board holds; a reorder may move all of them. */
export const MAX_TASKS_PER_BOARD = 10_000;
