/*
 * Posts the user's feedback and reports the outcome in a banner, with loading switched on until
 * the request has settled either way.
 */
import { t } from '@/i18n';
import { toggleLoading } from '@/state/operations';
import { NETWORK_ERROR, showFailure, showSuccess } from './banner';
import { bodyAsText, hasError } from './failureText';
import { postTo } from './http';

/** Sends the user's feedback; resolves with whether the service took it. */
export async function sendFeedback(message: string): Promise<boolean> {
  toggleLoading(true);
  let taken = false;
  try {
    const { data } = await postTo('/feedback/send_feedback', { message });
    // A request that succeeds can still carry an `error`, so the body decides.
    if (hasError(data)) {
      showFailure(bodyAsText(data));
    } else {
      showSuccess(t('weHaveReceivedMsg'));
      taken = true;
    }
  } catch {
    showFailure(NETWORK_ERROR);
  }
  toggleLoading(false);
  return taken;
}
