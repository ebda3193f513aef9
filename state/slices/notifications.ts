import type { UnknownAction } from 'redux';
import type { Invitation } from '../../contract/records';

export interface NotificationsState {
  notifications: Invitation[];
}

export const initialNotificationsState: NotificationsState = { notifications: [] };

export const UPDATE_NOTIFICATIONS = 'UPDATE_NOTIFICATIONS';

export function notificationsReducer(
  state: NotificationsState = initialNotificationsState,
  action: UnknownAction,
): NotificationsState {
  if (action.type !== UPDATE_NOTIFICATIONS) return state;
  return { ...state, notifications: action.data as Invitation[] };
}
