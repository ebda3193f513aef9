/*
 * Holds whether the reminder modal is shown and which task it is for; the two are set by separate
 * actions, in either order.
 */
import type { Id } from '@/contract/records';

/** The task a reminder is for. Empty until the bell of a task is first pressed. */
export interface ReminderTarget {
  id?: Id;
  titleId?: Id;
  name?: string;
}

export interface PushNotificationState {
  showModal: boolean;
  data: ReminderTarget;
}

export const initialPushNotificationState: PushNotificationState = { showModal: false, data: {} };

export const SHOW_PUSH_NOTIFICATION_MODAL = 'SHOW_PUSH_NOTIFICATION_MODAL';
export const ADD_DATA = 'ADD_DATA';

export type PushNotificationAction =
  { type: typeof SHOW_PUSH_NOTIFICATION_MODAL; data: boolean } | { type: typeof ADD_DATA; data: ReminderTarget };

export function pushNotificationReducer(
  state: PushNotificationState = initialPushNotificationState,
  action: PushNotificationAction,
): PushNotificationState {
  switch (action.type) {
    case SHOW_PUSH_NOTIFICATION_MODAL:
      // Hiding the modal leaves the target in place until the next one replaces it.
      return { ...state, showModal: action.data };
    case ADD_DATA:
      // Replaces the target rather than merging: after { id: 5, name: 'a' }, sending { id: 7 }
      // leaves no name.
      return { ...state, data: action.data };
    default:
      return state;
  }
}
