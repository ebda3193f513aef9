import { BANNER_RED } from '../state/colors';
import { toggleLoading, updateErrorMessage } from '../state/operations';
import { getState } from '../state/store';

/** After every push or pop: remove the banner and end the busy state, each only when set. */
export function handleStackChange(): void {
  const state = getState();
  if (state.errorReducer.error) updateErrorMessage({ message: null, color: BANNER_RED });
  if (state.loadingReducer.loading) toggleLoading(false);
}
