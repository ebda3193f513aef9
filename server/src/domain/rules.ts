/** The input rules the app also checks (from the shared contract), plus the service's own length limits. */
import { TODO_STATUSES } from '../contract/records.js';
import {
  isLongEnoughPassword,
  isLongEnoughUsername,
  isValidEmail,
  isValidUsername,
  PASSWORD_MIN_LENGTH,
  USERNAME_MIN_LENGTH,
} from '../contract/rules.js';

export const usernameMaxLength = 17;
export const emailMaxLength = 40;
export const passwordMinLength = PASSWORD_MIN_LENGTH;
export const passwordMaxLength = 128;
export const nameMaxLength = 70;
export const feedbackMaxLength = 1000;
export const taskPageSize = 30;
/** The largest message a live connection may send: a reorder of a full board, every entry named in full. */
export const channelMessageMaxBytes = 2 * 1024 * 1024;
export const searchResultLimit = 20;
export const taskStatuses = TODO_STATUSES;

export function registrationProblem(input: { email: string; username: string; password: string }): string | undefined {
  if (!isValidUsername(input.username)) return 'Username accepts only letters, numbers and underscores';
  if (!isLongEnoughUsername(input.username)) return `Username must be at least ${USERNAME_MIN_LENGTH} characters`;
  if (input.username.length > usernameMaxLength) return `Username must be at most ${usernameMaxLength} characters`;
  if (!isValidEmail(input.email)) return 'Invalid email';
  if (input.email.length > emailMaxLength) return `Email must be at most ${emailMaxLength} characters`;
  return passwordProblem(input.password);
}

export function passwordProblem(password: string): string | undefined {
  if (!isLongEnoughPassword(password)) return `Password must be at least ${passwordMinLength} characters`;
  if (password.length > passwordMaxLength) return `Password must be at most ${passwordMaxLength} characters`;
  return undefined;
}
