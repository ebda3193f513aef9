/*
 * Stores a signed-in user's feedback message under their user id and answers with an empty object.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { feedbackMaxLength } from '../domain/rules.js';
import { objectSchema, refuseWith, sessionExpired, stringField, userRoute } from './routes.js';

export function registerFeedbackRoutes(app: FastifyInstance, services: Services): void {
  userRoute(app, services, {
    path: '/feedback/send_feedback',
    body: objectSchema({ message: stringField(1, feedbackMaxLength) }),
    refuse: refuseWith.errorField,
    // An ended session is reported in the same error field as a refused message, so the caller
    // reads one shape.
    unauthorized: (reply) => refuseWith.errorField(reply, sessionExpired),
    async handler({ body, session }) {
      await services.feedback.insert(session.user.id, body.message);
      return {};
    },
  });
}
