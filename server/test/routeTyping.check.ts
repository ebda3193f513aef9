/**
 * Compiled by the type check, never run: each marked line must fail to compile. Should the typing
 * of the routes go loose, a mark is no longer needed and the type check fails on it instead.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Services } from '../src/services.ts';
import { booleanField, idField, objectSchema, publicRoute, refuseWith, stringField, userRoute } from '../src/http/routes.ts';

export function routesThatDoNotCompile(app: FastifyInstance, services: Services): void {
  const common = { refuse: refuseWith.errorField, unauthorized: (reply: FastifyReply) => refuseWith.errorField(reply, 'signed out') };

  publicRoute(app, {
    path: '/auth/login',
    // @ts-expect-error a body field the contract does not name
    body: objectSchema({ emailOrUser: stringField(0, 10), password: stringField(0, 10) }),
    refuse: refuseWith.plainText,
    handler: async ({ reply }) => reply,
  });

  publicRoute(app, {
    path: '/auth/recover_password',
    // @ts-expect-error a body field besides the contract's
    body: objectSchema({ email: stringField(1, 10), locale: stringField(0, 10) }),
    refuse: refuseWith.errorStatus,
    handler: async ({ reply }) => reply,
  });

  publicRoute(app, {
    path: '/auth/register',
    // @ts-expect-error a body without a field the contract names
    body: objectSchema({ email: stringField(0, 10), password: stringField(0, 10) }),
    refuse: refuseWith.errorField,
    handler: async ({ reply }) => reply,
  });

  userRoute(app, services, {
    ...common,
    path: '/auth/toggle_privacy',
    // @ts-expect-error a body field of another type than the contract's
    body: objectSchema({ bool: Type.String() }),
    handler: async ({ reply }) => reply,
  });

  userRoute(app, services, {
    ...common,
    path: '/todos/get_todo_titles',
    // @ts-expect-error a GET endpoint takes no body
    body: objectSchema({ id: idField }),
    handler: async () => ({ res: [] }),
  });

  userRoute(app, services, {
    ...common,
    path: '/auth/toggle_privacy',
    body: objectSchema({ bool: booleanField }),
    // @ts-expect-error an answer field the contract does not name
    handler: async ({ body }) => ({ on: body.bool }),
  });

  userRoute(app, services, {
    ...common,
    path: '/todos/rename_todo_title',
    body: objectSchema({ name: stringField(1, 10), titleId: idField }),
    // @ts-expect-error an answer field of another type than the contract's
    handler: async ({ body }) => ({ id: body.titleId, name: 5 }),
  });

  userRoute(app, services, {
    ...common,
    // @ts-expect-error a path the contract does not have
    path: '/todos/get_all_todos',
    handler: async ({ reply }) => reply,
  });
}
