import type { FoundUser } from '@/contract/records';
import { UPDATE_USERS_FOUND, type FoundUsersAction } from '@/services/userSearchChannel';

/**
 * The screen's own holder of search results (they never enter the state tree).
 * null means no list has arrived; each list replaces the held one as a whole,
 * and any other action empties the holder.
 */
export function foundUsersReducer(_held: FoundUser[] | null, action: FoundUsersAction): FoundUser[] | null {
  if (action.type === UPDATE_USERS_FOUND) return action.data;
  return null;
}

/** What a result row offers, by the member and invitation flags (each "not 0" counts as set). */
export function rowOffer(user: Pick<FoundUser, 'joined' | 'invited'>): { joined: boolean; pending: boolean; invite: boolean } {
  const joined = Boolean(user.joined);
  const pending = Boolean(user.invited);
  return { joined, pending, invite: !joined && !pending };
}
