import type { AxiosResponse } from 'axios';
import { isAxiosError } from 'axios';
import { SESSION_EXPIRED_TEXT } from '@/contract/api';
import { notice } from '@/i18n';
import { updateJWT } from '@/state/operations';
import { getState } from '@/state/store';
import { showFailure } from './banner';
import { errorField } from './failureText';

/** Whether an answer (or a failed request's answer) says the session token no longer holds. */
export function refusesSession(status: number | undefined, body: unknown): boolean {
  return status === 401 || errorField(body) === SESSION_EXPIRED_TEXT;
}

/**
 * The service no longer takes the session's token (it expired, or the password was changed or
 * reset on another device): back to the sign-in screen, saying why. Nothing when already signed out.
 */
export function endSession(): void {
  if (!getState().userReducer.jwt) return;
  updateJWT(null);
  showFailure(notice('sessionEnded'));
}

/**
 * For the HTTP client: an answer refusing the session ends it. The call goes on to show the
 * service's own text for the refusal, which says the same.
 */
export const sessionWatch = {
  answer(response: AxiosResponse): AxiosResponse {
    if (refusesSession(response.status, response.data)) endSession();
    return response;
  },
  failure(failure: unknown): Promise<never> {
    if (isAxiosError(failure) && failure.response && refusesSession(failure.response.status, failure.response.data)) endSession();
    return Promise.reject(failure);
  },
};
