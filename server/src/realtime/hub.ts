import type { Namespace, Server } from 'socket.io';
import type { MembersRepository } from '../repositories/members.js';
import type { InvitationsRepository } from '../repositories/invitations.js';

export const boardRoom = (boardId: number): string => `board:${boardId}`;
export const userRoom = (userId: number): string => `user:${userId}`;

/** What every authenticated connection keeps about itself. */
export interface ConnectionData {
  userId?: number;
  username?: string;
  sessionId?: string;
  boardId?: number;
}

/**
 * Pushes the consequences of membership, invitation and account changes to open connections,
 * whichever HTTP route or socket event caused them.
 */
export interface Hub {
  pushCoOwners(boardId: number): Promise<void>;
  pushInvitations(userId: number): Promise<void>;
  /** A board's new name reaches its open connections and the invitation channel of its owner and members. */
  pushBoardName(boardId: number, name: string): Promise<void>;
  /** The user's connections on the board are told they are no longer joined and leave it. */
  removeFromBoard(boardId: number, userId: number): void;
  /** Connections on a deleted board are told so and closed. */
  closeBoard(boardId: number): void;
  /** Ends every connection of the user, or only those of sessions other than `keepSessionId`: their tokens no longer hold. */
  disconnectUser(userId: number, keepSessionId?: string): void;
}

export function createHub(io: Server, members: MembersRepository, invitations: InvitationsRepository): Hub {
  const namespaces = (): Namespace[] => [io.of('/todoItems'), io.of('/notifications'), io.of('/add_users')];
  const boards = io.of('/todoItems');

  function socketsOf(namespace: Namespace, room: string) {
    const ids = namespace.adapter.rooms.get(room);
    if (ids === undefined) return [];
    return [...ids].flatMap((id) => {
      const socket = namespace.sockets.get(id);
      return socket === undefined ? [] : [socket];
    });
  }

  return {
    async pushCoOwners(boardId) {
      const list = await members.listCoOwners(boardId);
      boards.to(boardRoom(boardId)).emit('list_co_owners', list);
    },

    async pushInvitations(userId) {
      const list = await invitations.listFor(userId);
      io.of('/notifications').to(userRoom(userId)).emit('list_notifications', list);
    },

    async pushBoardName(boardId, name) {
      // Named like the rename route; an app that does not know the event ignores it.
      const renamed = { id: boardId, name };
      boards.to(boardRoom(boardId)).emit('rename_todo_title', renamed);
      const people = await members.listCoOwners(boardId);
      if (people.length === 0) return;
      io.of('/notifications').to(people.map((person) => userRoom(person.id))).emit('rename_todo_title', renamed);
    },

    removeFromBoard(boardId, userId) {
      for (const socket of socketsOf(boards, boardRoom(boardId))) {
        if ((socket.data as ConnectionData).userId !== userId) continue;
        socket.leave(boardRoom(boardId));
        (socket.data as ConnectionData).boardId = undefined;
        socket.emit('still_joined');
        socket.disconnect(true);
      }
    },

    closeBoard(boardId) {
      for (const socket of socketsOf(boards, boardRoom(boardId))) {
        socket.leave(boardRoom(boardId));
        (socket.data as ConnectionData).boardId = undefined;
        socket.emit('error', { type: 'table_not_exist' });
        socket.disconnect(true);
      }
    },

    disconnectUser(userId, keepSessionId) {
      for (const namespace of namespaces()) {
        for (const socket of socketsOf(namespace, userRoom(userId))) {
          if (keepSessionId !== undefined && (socket.data as ConnectionData).sessionId === keepSessionId) continue;
          // An open board signs the app out on this; a bare disconnect would leave it on screen, silently dead.
          if (namespace === boards) socket.emit('error', { type: 'jwt' });
          socket.disconnect(true);
        }
      }
    },
  };
}
