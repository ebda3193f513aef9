/*
 * Serves the namespace through which a user sees, declines and sends board invitations. On
 * connection the socket is authenticated and sent its current list, and the resulting context
 * promise goes to both event registrations, so handlers take the acting user from the session and
 * not from the payload. Each handler changes the stored invitations first and then has the hub
 * push to the user affected: the decliner or the invitee. Refusals go back to the requesting
 * socket as `notification_error` with a type.
 */
import type { Services } from '../services.js';
import type { ChannelNamespaceOf } from '../channelServer.js';
import type { INVITATION_NAMESPACE } from '../contract/channels.js';
import { isUniqueViolation } from '../db/database.js';
import { invitationEvents } from './payloads.js';
import { authenticateConnection, onEvent, settingUp } from './connection.js';

interface UserContext {
  userId: number;
}

/** Pending invitations of the user, kept current on every connection of that user. */
export function attachInvitationChannel(namespace: ChannelNamespaceOf<typeof INVITATION_NAMESPACE>, services: Services): void {
  const { users, boards, members, invitations, hub, boardQueue } = services;

  namespace.on('connection', (socket) => {
    const fail = (type: string) => socket.emit('notification_error', { type });
    const ready = settingUp(
      services,
      socket,
      (async (): Promise<UserContext | undefined> => {
        const session = await authenticateConnection(services, socket, () => fail('jwt'));
        // Without a session the context stays undefined and no list is sent.
        if (session === undefined) return undefined;
        socket.emit('list_notifications', await invitations.listFor(session.user.id));
        return { userId: session.user.id };
      })(),
      () => fail('error'),
    );

    onEvent(
      socket,
      ready,
      'deny_invitation',
      invitationEvents.deny_invitation,
      () => fail('invalid_payload'),
      async (context, payload) => {
        // The delete matches both the board and the session's user, so a client can only drop an
        // invitation addressed to itself.
        await invitations.remove(payload.titleId, context.userId);
        // Sent even when nothing was pending, so the declining app always gets its list back.
        await hub.pushInvitations(context.userId);
      },
      services,
    );

    onEvent(
      socket,
      ready,
      'send_invitation',
      invitationEvents.send_invitation,
      () => fail('invalid_payload'),
      async (context, payload) => {
        // Queued on the board, so a search sent right after the invitation already sees it as pending.
        const reason = await boardQueue.run(payload.title_id, async (): Promise<string | undefined> => {
          // The first failing check gives the reason. Ownership is tested before the invitee is
          // looked up, so a non-owner gets `not_owner` whether or not `to_id` exists.
          const board = await boards.findById(payload.title_id);
          if (board === undefined) return 'board_not_found';
          if (board.ownerId !== context.userId) return 'not_owner';
          if (payload.to_id === context.userId) return 'self';
          const invitee = await users.findById(payload.to_id);
          if (invitee === undefined) return 'user_not_found';
          if (await members.isJoined(board.id, invitee.id)) return 'already_member';
          if (await invitations.exists(board.id, invitee.id)) return 'already_invited';
          // The flag acts as a permission: a falsy `privacy` refuses the invitation.
          if (!invitee.privacy) return 'privacy';
          try {
            await invitations.insert(board.id, context.userId, invitee.id);
          } catch (error) {
            // `exists` and `insert` are separate statements, so a row added in between shows up
            // here as a unique violation and is answered like an ordinary duplicate.
            if (isUniqueViolation(error)) return 'already_invited';
            throw error;
          }
          return undefined;
        });
        // A refusal ends here, so the invitee gets a push only after a row was really inserted.
        if (reason !== undefined) {
          fail(reason);
          return;
        }
        await hub.pushInvitations(payload.to_id);
      },
      services,
    );
  });
}
