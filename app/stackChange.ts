import { BANNER_RED } from '@/state/colors';
import { toggleLoading, updateErrorMessage } from '@/state/operations';
import { getState } from '@/state/store';

/** A failure to show once the coming stack change has cleared the banner. */
let failureAfterChange: string | null = null;

/**
 * Shows `message` in red right after the next push or pop, which would otherwise clear it:
 * for a screen that closes itself and says why.
 */
export function showFailureAfterStackChange(message: string): void {
  failureAfterChange = message;
}

/** After every push or pop: remove the banner and end the busy state, each only when set. */
export function handleStackChange(): void {
  const state = getState();
  if (state.errorReducer.error) updateErrorMessage({ message: null, color: BANNER_RED });
  if (state.loadingReducer.loading) toggleLoading(false);
  const failure = failureAfterChange;
  failureAfterChange = null;
  if (failure) updateErrorMessage({ message: failure, color: BANNER_RED });
}
