import type { SessionAnswer } from '@/contract/api';
import { isLongEnoughPassword, isLongEnoughUsername, isValidEmail, isValidUsername } from '@/contract/rules';
import { t, type TextKey } from '@/i18n';
import { clearErrorMessage, toggleLoading, updateEmail, updateJWT, updatePrivate, updateUsername } from '@/state/operations';
import { getState } from '@/state/store';
import { SOMETHING_WENT_WRONG, showFailure, showSuccess } from './banner';
import { bodyAsText, errorField, hasError, serviceErrorText, tooManyAttemptsText } from './failureText';
import { answerRecord, getFrom, postTo, setBearerToken } from './http';
import { endSession } from './session';
import { failedUnreachable } from './offline/connectivity';

const REFRESH_TOKEN_ERROR = 'Refresh Token error';
const PASSWORD_CHANGED = 'Password changed!';

/** A check's outcome: true when it holds, otherwise its message is shown in red. */
function check(holds: boolean, message: TextKey): boolean {
  if (!holds) showFailure(t(message));
  return holds;
}

/** A token field's value when it holds one: a text that is not empty. */
function tokenIn(token: unknown): string | null {
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The error text of an answer, or the fallback when it has none. */
function errorTextOr(body: unknown, fallback: string): string {
  const error = errorField(body);
  return typeof error === 'string' && error !== '' ? error : fallback;
}

export function validateUsername(username: string): boolean {
  return check(isValidUsername(username), 'usernameOnlyLettersAndNumbers');
}

export function validateUsernameLength(username: string): boolean {
  return check(isLongEnoughUsername(username), 'usernameMinLength');
}

/** An at sign that is not first, then (not directly after it) a full stop that is not last. */
export function validateEmail(email: string): boolean {
  return check(isValidEmail(email), 'invalidEmail');
}

export function validatePasswordLength(password: string): boolean {
  return check(isLongEnoughPassword(password), 'passwordMinLength');
}

function passwordsMatch(password: string, passwordAgain: string): boolean {
  return check(password === passwordAgain, 'passwordsDoNotMatch');
}

/** Stores a new session from a registration or login answer and clears the banner. */
function signIn(answer: SessionAnswer, token: string): void {
  updateJWT(token);
  updateUsername(answer.username ?? null);
  updateEmail(answer.email ?? null);
  clearErrorMessage();
}

export async function validateAndRegister(email: string, username: string, password: string, passwordAgain: string): Promise<void> {
  toggleLoading(true);
  const valid =
    validateUsername(username) &&
    validateUsernameLength(username) &&
    validateEmail(email) &&
    passwordsMatch(password, passwordAgain) &&
    validatePasswordLength(password);
  if (!valid) {
    toggleLoading(false);
    return;
  }
  try {
    const { data } = await postTo('/auth/register', { email, username, password });
    const answer = answerRecord(data);
    const token = tokenIn(answer?.token);
    if (answer && token) signIn(answer, token);
    else showFailure(errorTextOr(data, SOMETHING_WENT_WRONG));
  } catch {
    showFailure(SOMETHING_WENT_WRONG);
  }
  toggleLoading(false);
}

export async function login(emailOrUsername: string, password: string): Promise<void> {
  toggleLoading(true);
  try {
    const { data } = await postTo('/auth/login', { emailOrUsername, password });
    const answer = answerRecord(data);
    const token = tokenIn(answer?.token);
    if (answer && token) signIn(answer, token);
    else showFailure(bodyAsText(data));
  } catch (failure) {
    showFailure(tooManyAttemptsText(failure) ?? SOMETHING_WENT_WRONG);
  }
  toggleLoading(false);
}

export async function forgotPassword(email: string): Promise<void> {
  toggleLoading(true);
  try {
    const { data } = await postTo('/auth/recover_password', { email });
    showSuccess(bodyAsText(data));
  } catch (failure) {
    showFailure(serviceErrorText(failure) ?? SOMETHING_WENT_WRONG);
  }
  toggleLoading(false);
}

/** Swaps the session token for a fresh one; an answer without one ends the session. */
export async function refreshToken(): Promise<void> {
  const token = getState().userReducer.jwt;
  try {
    const { data } = await postTo('/auth/refresh_token', { token });
    const fresh = tokenIn(answerRecord(data)?.token);
    if (fresh) updateJWT(fresh);
    else endSession();
  } catch (failure) {
    // Offline the token simply waits; the offline notice says why nothing is fresh.
    if (!failedUnreachable(failure)) showFailure(REFRESH_TOKEN_ERROR);
  }
}

export async function changePassword(oldPassword: string, newPassword: string, newPasswordAgain: string): Promise<void> {
  toggleLoading(true);
  if (!passwordsMatch(newPassword, newPasswordAgain) || !validatePasswordLength(newPassword)) {
    toggleLoading(false);
    return;
  }
  try {
    const { data } = await postTo('/auth/change_password', { password: oldPassword, newPassword });
    const token = tokenIn(answerRecord(data)?.token);
    if (token) {
      updateJWT(token);
      setBearerToken(getState().userReducer.jwt);
      showSuccess(PASSWORD_CHANGED);
    } else {
      showFailure(errorTextOr(data, SOMETHING_WENT_WRONG));
    }
  } catch {
    showFailure(REFRESH_TOKEN_ERROR);
  }
  toggleLoading(false);
}

/** Deletes the account; the answer's token (none when the account is gone) becomes the session token. */
export async function deleteAccount(password: string): Promise<void> {
  const username = getState().userReducer.username;
  try {
    const { data } = await postTo('/auth/delete_account', { username, password });
    if (hasError(data)) {
      showFailure(bodyAsText(data));
      return;
    }
    updateUsername(null);
    updateJWT(tokenIn(answerRecord(data)?.token));
  } catch {
    showFailure(SOMETHING_WENT_WRONG);
  }
}

/** Asks the service to switch the privacy setting; resolves with the value to store. */
export async function togglePrivacy(value: boolean): Promise<boolean> {
  try {
    const { data } = await postTo('/auth/toggle_privacy', { bool: value });
    if (hasError(data)) {
      showFailure(bodyAsText(data));
      return false;
    }
    return Boolean(answerRecord(data)?.bool);
  } catch {
    showFailure(SOMETHING_WENT_WRONG);
    return false;
  }
}

export async function getPrivacyStatus(): Promise<void> {
  try {
    const { data } = await getFrom('/auth/get_privacy_status');
    if (hasError(data)) showFailure(bodyAsText(data));
    else updatePrivate(Boolean(answerRecord(data)?.privacy));
  } catch {
    showFailure(SOMETHING_WENT_WRONG);
  }
}
