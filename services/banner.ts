import { BANNER_GREEN, BANNER_RED } from '@/state/colors';
import { updateErrorMessage } from '@/state/operations';

/** The texts this layer shows on its own, used by more than one call. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const NETWORK_ERROR = 'Network Error';

export function showFailure(message: string): void {
  updateErrorMessage({ message, color: BANNER_RED });
}

export function showSuccess(message: string): void {
  updateErrorMessage({ message, color: BANNER_GREEN });
}
