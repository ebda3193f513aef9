import { toggleLoading, updateNotifications } from '@/state/operations';
import { getState } from '@/state/store';
import { SOMETHING_WENT_WRONG, showFailure } from './banner';
import { INVITATION_NAMESPACE } from '@/contract/channels';
import type { Id } from '@/contract/records';
import { BOARD_RENAMED, applyBoardName } from './boardNames';
import { connectChannel, onConnectFailure, type ChannelSocket } from './socketOptions';

let socket: ChannelSocket<typeof INVITATION_NAMESPACE> | null = null;

/** Opens the invitation channel with the given session token, replacing (and closing) any earlier connection. */
export function createSocketConnection(token: string | null): void {
  socket?.disconnect();
  socket = connectChannel(INVITATION_NAMESPACE, { token: token ?? '' });
}

export function disconnectSocket(): void {
  socket?.disconnect();
  socket = null;
}

/** Every list the service sends replaces the pending invitations and ends a decline's wait. */
export function listNotifications(): void {
  socket?.on('list_notifications', (invitations) => {
    updateNotifications(invitations);
    if (getState().loadingReducer.loading) toggleLoading(false);
  });
}

/**
 * Refusals of the service, and a connection that cannot be made. The latter also ends
 * a decline's wait: its list cannot come while the service is unreachable.
 */
export function listenNotificationErrors(): void {
  if (!socket) return;
  socket.on('notification_error', () => showFailure(SOMETHING_WENT_WRONG));
  onConnectFailure(socket, (first) => {
    if (getState().loadingReducer.loading) toggleLoading(false);
    if (first) showFailure(SOMETHING_WENT_WRONG);
  });
}

/** A new name of a board the user owns or has joined: its tile (and an open board's header) shows it at once. */
export function listenRenameTodoTitle(): void {
  socket?.on(BOARD_RENAMED, applyBoardName);
}

/** Declines an invitation; the list changes with the service's next list. */
export function denyInvitation(titleId: Id): void {
  socket?.emit('deny_invitation', { titleId });
}

export function sendInvitation(invitation: { to_id: Id; title_id: Id }): void {
  socket?.emit('send_invitation', invitation);
}
