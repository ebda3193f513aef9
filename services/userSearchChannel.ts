import { getState } from '@/state/store';
import { SOMETHING_WENT_WRONG, showFailure } from './banner';
import { USER_SEARCH_NAMESPACE } from '@/contract/channels';
import type { FoundUser, Id } from '@/contract/records';
import { SEARCH_KEYWORD_MIN_LENGTH } from '@/contract/rules';
import { connectChannel, onConnectFailure, type ChannelSocket } from './socketOptions';

/** The action the add-users screen's result holder accepts. */
export const UPDATE_USERS_FOUND = 'update_users_found';

export interface FoundUsersAction {
  type: string;
  data: FoundUser[];
}

let socket: ChannelSocket<typeof USER_SEARCH_NAMESPACE> | null = null;

/** Opens the search channel with the session token held now, replacing (and closing) any earlier connection. */
export function createSocketConnection(): void {
  socket?.disconnect();
  socket = connectChannel(USER_SEARCH_NAMESPACE, { token: getState().userReducer.jwt ?? '' });
}

export function disconnectSocket(): void {
  socket?.disconnect();
  socket = null;
}

/** Searches with the text as typed, once it has at least two characters. */
export function findUsersWith(text: string, titleId: Id): void {
  if (text.length < SEARCH_KEYWORD_MIN_LENGTH) return;
  socket?.emit('find_users', { keyword: text, titleId });
}

export function listenFoundUsers(receiver: (action: FoundUsersAction) => void): void {
  socket?.on('found_users', (users) => receiver({ type: UPDATE_USERS_FOUND, data: users }));
}

/** Refusals of the service, and a connection that cannot be made (reported once while it lasts). */
export function listenErrors(_navigator?: unknown): void {
  if (!socket) return;
  socket.on('add_user_error', () => showFailure(SOMETHING_WENT_WRONG));
  onConnectFailure(socket, (first) => {
    if (first) showFailure(SOMETHING_WENT_WRONG);
  });
}
