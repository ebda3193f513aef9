/*
 * Lets a signed-in user list, create, rename and delete boards, join or leave those of others, and
 * remove members from their own. Renaming, deleting and removing a member go through one ownership
 * check, which sends the refusal itself; joining depends on a pending invitation, leaving on a
 * membership. Changes to an existing board are written to the database first and then passed to
 * the hub, so that what it pushes to open connections reflects the stored state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../services.js';
import type { BoardRecord } from '../repositories/boards.js';
import { nameMaxLength } from '../domain/rules.js';
import { isUniqueViolation } from '../db/database.js';
import { idField, objectSchema, refuseWith, sessionExpired, stringField, userRoute } from './routes.js';

/**
 * An empty name, or one over 70 characters, is refused by the schema before a handler runs.
 */
const boardName = stringField(1, nameMaxLength);
const notFound = 'This board does not exist anymore';
const ownerOnly = 'Only the owner of this board can do that';

/** Board-level calls; tasks travel over the live board channel. */
export function registerBoardRoutes(app: FastifyInstance, services: Services): void {
  const { boards, members, invitations, hub, tasks } = services;
  const unauthorized = (reply: FastifyReply) => refuseWith.errorStatus(reply, sessionExpired, 401);
  const common = { refuse: refuseWith.errorStatus, unauthorized };

  /** The board if this user owns it; otherwise the call is refused (404 when gone, 403 for anyone else). */
  async function ownedBoard(reply: FastifyReply, boardId: number, userId: number): Promise<BoardRecord | undefined> {
    const board = await boards.findById(boardId);
    if (board === undefined) {
      refuseWith.errorStatus(reply, notFound, 404);
      return undefined;
    }
    // Checked after existence, so a board that is gone answers 404 to its former owner too, not
    // 403.
    if (board.ownerId !== userId) {
      refuseWith.errorStatus(reply, ownerOnly, 403);
      return undefined;
    }
    return board;
  }

  userRoute(app, services, {
    ...common,
    method: 'GET',
    url: '/api/todos/get_todo_titles',
    handler: async ({ session }) => ({ res: await boards.listOwned(session.user.id) }),
  });

  userRoute(app, services, {
    ...common,
    method: 'GET',
    url: '/api/todos/get_co_owned_titles',
    handler: async ({ session }) => ({ res: await members.listJoinedBoards(session.user.id) }),
  });

  userRoute(app, services, {
    method: 'POST',
    url: '/api/todos/add_todo_title',
    body: objectSchema({ name: boardName }),
    // The app signs the user out on {error: 403} and shows a generic text on any other error.
    unauthorized: (reply) => reply.code(200).send({ error: 403 }),
    refuse: refuseWith.errorField,
    async handler({ body, session }) {
      const board = await boards.insert(session.user.id, body.name);
      // A board just created has no members yet, so the count is 0 without a query.
      return { id: board.id, name: board.name, hasUsers: 0 };
    },
  });

  userRoute(app, services, {
    ...common,
    method: 'POST',
    url: '/api/todos/rename_todo_title',
    body: objectSchema({ name: boardName, titleId: idField }),
    async handler({ reply, body, session }) {
      const board = await ownedBoard(reply, body.titleId, session.user.id);
      // ownedBoard has already sent the refusal. Returning the reply tells Fastify that the answer
      // is taken care of; going on would act on a board the user may not change.
      if (board === undefined) return reply;
      const renamed = await tasks.renameBoard(board.id, body.name);
      await hub.pushBoardName(board.id, body.name, renamed);
      return { id: board.id, name: body.name };
    },
  });

  userRoute(app, services, {
    ...common,
    method: 'POST',
    url: '/api/todos/delete_todo_title',
    body: objectSchema({ id: idField }),
    async handler({ reply, body, session }) {
      const board = await ownedBoard(reply, body.id, session.user.id);
      if (board === undefined) return reply;
      // Read before the delete, since a deleted board's invitations go with it and nobody could be
      // told afterwards.
      const invitees = await invitations.inviteeIdsOfBoard(board.id);
      // Run through the queue under the board's id and awaited, so the board is closed and the
      // invitees are notified only once the delete has succeeded.
      await services.boardQueue.run(board.id, () => boards.delete(board.id));
      hub.closeBoard(board.id);
      await Promise.all(invitees.map((userId) => hub.pushInvitations(userId)));
      return { id: board.id };
    },
  });

  userRoute(app, services, {
    ...common,
    method: 'POST',
    url: '/api/todos/join_to_co_owned_todo_title',
    body: objectSchema({ titleId: idField }),
    async handler({ reply, body, session }) {
      const board = await boards.findById(body.titleId);
      if (board === undefined) return refuseWith.errorStatus(reply, notFound, 404);
      // Removing the invitation is also the permission check: when there was none to remove, the
      // call ends here with 403 and no membership is added.
      if (!(await invitations.remove(board.id, session.user.id))) {
        return refuseWith.errorStatus(reply, 'There is no pending invitation to this board', 403);
      }
      try {
        await members.add(board.id, session.user.id);
      } catch (error) {
        // A unique violation means the user is already a member, which is the state the call asks
        // for, so it carries on as a success. Other errors are passed on.
        if (!isUniqueViolation(error)) throw error;
      }
      // Two views change: the board gains a co-owner, and the user's own list of invitations loses
      // an entry.
      await Promise.all([hub.pushCoOwners(board.id), hub.pushInvitations(session.user.id)]);
      return { title_id: board.id, name: board.name };
    },
  });

  userRoute(app, services, {
    ...common,
    method: 'POST',
    url: '/api/todos/delete_co_owned_todo_title',
    body: objectSchema({ titleId: idField }),
    async handler({ reply, body, session }) {
      const board = await boards.findById(body.titleId);
      if (board === undefined) return refuseWith.errorStatus(reply, notFound, 404);
      // An owner is told to delete the board instead; without this check they would get the
      // misleading answer that they are not a member.
      if (board.ownerId === session.user.id)
        return refuseWith.errorStatus(reply, 'You own this board: delete it instead of leaving it', 400);
      if (!(await members.remove(board.id, session.user.id)))
        return refuseWith.errorStatus(reply, 'You are not a member of this board', 404);
      // Comes after the membership is gone from the database, and before the remaining co-owners
      // get the new list.
      hub.removeFromBoard(board.id, session.user.id);
      await hub.pushCoOwners(board.id);
      return { id: board.id };
    },
  });

  userRoute(app, services, {
    ...common,
    method: 'POST',
    url: '/api/todos/delete_co_owner',
    body: objectSchema({ id: idField, titleId: idField }),
    async handler({ reply, body, session }) {
      const board = await ownedBoard(reply, body.titleId, session.user.id);
      if (board === undefined) return reply;
      // `id` is the member to remove and `titleId` the board, unlike in delete_todo_title, where
      // `id` is the board.
      if (body.id === board.ownerId) return refuseWith.errorStatus(reply, 'The owner cannot be removed from the board', 400);
      if (!(await members.remove(board.id, body.id))) return refuseWith.errorStatus(reply, 'This user is not a member of the board', 404);
      hub.removeFromBoard(board.id, body.id);
      await hub.pushCoOwners(board.id);
      return {};
    },
  });
}
