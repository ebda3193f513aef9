/*
 * Answers a board owner's search for users to invite. Each connection is authenticated once, and
 * the user id from that session is what every search is checked against. A search runs as a task
 * on the board's queue: it confirms the board and its owner, finds matching users, then marks each
 * one with its membership and invitation state. Results and refusals alike go only to the socket
 * that asked.
 */
import type { Services } from '../services.js';
import type { ChannelNamespaceOf } from '../channelServer.js';
import { SEARCH_KEYWORD_MIN_LENGTH } from '../contract/rules.js';
import type { USER_SEARCH_NAMESPACE } from '../contract/channels.js';
import { searchResultLimit } from '../domain/rules.js';
import { searchEvents } from './payloads.js';
import { authenticateConnection, onEvent, settingUp } from './connection.js';

/** Lets a board's owner find users to invite, with each one's membership and invitation state. */
export function attachUserSearchChannel(namespace: ChannelNamespaceOf<typeof USER_SEARCH_NAMESPACE>, services: Services): void {
  const { users, boards, members, invitations, boardQueue } = services;

  namespace.on('connection', (socket) => {
    const fail = (type: string) => socket.emit('add_user_error', { type });
    const ready = settingUp(
      services,
      socket,
      (async () => {
        const session = await authenticateConnection(services, socket, () => fail('jwt'));
        // A missing session passes through as undefined, so no context is produced for the
        // handler.
        return session && { userId: session.user.id };
      })(),
      () => fail('error'),
    );

    onEvent(
      socket,
      ready,
      'find_users',
      searchEvents.find_users,
      () => fail('invalid_payload'),
      async (context, payload) => {
        // Counted as the app counts them (UTF-16 code units); the schema counts code points.
        if (payload.keyword.length < SEARCH_KEYWORD_MIN_LENGTH) return void fail('invalid_payload');
        // Queued behind the board's pending changes, such as an invitation the owner has just sent.
        await boardQueue.run(payload.titleId, async () => {
          const board = await boards.findById(payload.titleId);
          if (board === undefined) return void fail('board_not_found');
          // Checked before the search, so someone who does not own the board learns nothing about
          // who has joined or been invited.
          if (board.ownerId !== context.userId) return void fail('not_owner');
          const found = await users.searchByName(payload.keyword, context.userId, searchResultLimit);
          const ids = found.map((user) => user.id);
          // Both lookups take the whole list of found ids, which costs two queries however many
          // users matched; with no matches both return empty sets without querying.
          const [joined, invited] = await Promise.all([members.joinedUserIds(board.id, ids), invitations.invitedUserIds(board.id, ids)]);
          // With users 4 and 9 found, 9 joined and 4 invited, 4 is sent as joined 0, invited 1 and
          // 9 as joined 1, invited 0.
          socket.emit(
            'found_users',
            found.map((user) => ({
              id: user.id,
              username: user.username,
              joined: joined.has(user.id) ? 1 : 0,
              invited: invited.has(user.id) ? 1 : 0,
            })),
          );
        });
      },
      services,
    );
  });
}
