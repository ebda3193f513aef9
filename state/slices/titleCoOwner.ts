/*
 * Holds one list of co-owners, replaced as a whole or emptied; nothing in the slice records which
 * title the list belongs to.
 */
import type { CoOwner } from '@/contract/records';

export interface TitleCoOwnerState {
  coOwners: CoOwner[];
}

export const initialTitleCoOwnerState: TitleCoOwnerState = { coOwners: [] };

export const UPDATE_CO_OWNERS = 'UPDATE_CO_OWNERS';
export const CLEAN_CO_OWNERS = 'CLEAN_CO_OWNERS';

export type TitleCoOwnerAction = { type: typeof UPDATE_CO_OWNERS; data: CoOwner[] } | { type: typeof CLEAN_CO_OWNERS; data?: undefined };

export function titleCoOwnerReducer(state: TitleCoOwnerState = initialTitleCoOwnerState, action: TitleCoOwnerAction): TitleCoOwnerState {
  switch (action.type) {
    case UPDATE_CO_OWNERS:
      return { ...state, coOwners: action.data };
    case CLEAN_CO_OWNERS:
      // A new empty array each time, so cleaning an already empty list still counts as a change.
      return { ...state, coOwners: [] };
    default:
      return state;
  }
}
