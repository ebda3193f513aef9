/** Input rules shared with the app's own checks, plus the service's length limits. */

export const usernamePattern = /^[A-Za-z0-9_]+$/;
export const emailPattern = /.+@.+\..+/;
export const usernameMaxLength = 17;
export const emailMaxLength = 40;
export const passwordMinLength = 5;
export const passwordMaxLength = 128;
export const nameMaxLength = 70;
export const feedbackMaxLength = 1000;
export const taskPageSize = 30;
export const searchResultLimit = 20;
export const taskStatuses = ['x', 'D', 's', 'd', 'c', 'clear'] as const;

export function registrationProblem(input: { email: string; username: string; password: string }): string | undefined {
  if (!usernamePattern.test(input.username)) return 'Username accepts only letters, numbers and underscores';
  if (input.username.length < 2) return 'Username must be at least 2 characters';
  if (input.username.length > usernameMaxLength) return `Username must be at most ${usernameMaxLength} characters`;
  if (!emailPattern.test(input.email)) return 'Invalid email';
  if (input.email.length > emailMaxLength) return `Email must be at most ${emailMaxLength} characters`;
  return passwordProblem(input.password);
}

export function passwordProblem(password: string): string | undefined {
  if (password.length < passwordMinLength) return `Password must be at least ${passwordMinLength} characters`;
  if (password.length > passwordMaxLength) return `Password must be at most ${passwordMaxLength} characters`;
  return undefined;
}
