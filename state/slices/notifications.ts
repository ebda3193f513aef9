/*
 * Holds the list of invitations, which its single action replaces as a whole.
 */
import type { Invitation } from '@/contract/records';

export interface NotificationsState {
  notifications: Invitation[];
}

export const initialNotificationsState: NotificationsState = { notifications: [] };

export const UPDATE_NOTIFICATIONS = 'UPDATE_NOTIFICATIONS';

export type NotificationsAction = { type: typeof UPDATE_NOTIFICATIONS; data: Invitation[] };

export function notificationsReducer(
  state: NotificationsState = initialNotificationsState,
  action: NotificationsAction,
): NotificationsState {
  if (action.type !== UPDATE_NOTIFICATIONS) return state;
  // Nothing is merged: an invitation missing from the new list is gone, and an empty list clears
  // them all.
  return { ...state, notifications: action.data };
}
