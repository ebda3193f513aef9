import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TProperties, type TSchema, type TUnknown } from '@sinclair/typebox';
import type { Services } from '../services.js';
import type { Session } from '../auth/sessions.js';
import { SESSION_EXPIRED_TEXT } from '../contract/api.js';

/** How a route answers a refused request; each endpoint answers in the form its caller shows. */
export type Refuse = (reply: FastifyReply, message: string, status?: number) => FastifyReply;

export const refuseWith = {
  /** 200 with {error}: the caller shows the text of `error`. */
  errorField: ((reply, message) => reply.code(200).send({ error: message })) as Refuse,
  /** A plain-text body (200 unless told): the caller shows the body itself. */
  plainText: ((reply, message, status = 200) => reply.code(status).type('text/plain; charset=utf-8').send(message)) as Refuse,
  /** An error status with {error}. */
  errorStatus: ((reply, message, status = 400) => reply.code(status).send({ error: message })) as Refuse,
};

export const sessionExpired = SESSION_EXPIRED_TEXT;

export function describeValidation(errors: FastifySchemaValidationError[] | undefined): string {
  const first = errors?.[0];
  if (first === undefined) return 'Invalid request';
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'required':
      return `Missing field "${String(params.missingProperty)}"`;
    case 'additionalProperties':
      return `Unknown field "${String(params.additionalProperty)}"`;
    case 'type':
      return field === '' ? 'The request body must be a JSON object' : `Field "${field}" must be of type ${String(params.type)}`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `Field "${field}" must not be empty`
        : `Field "${field}" must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `Field "${field}" must be at most ${String(params.limit)} characters`;
    default:
      return `Field "${field}" is invalid`;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** A JSON object with exactly these fields, all required; its TypeScript type follows from it (`Static`). */
export const objectSchema = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const stringField = (minLength: number, maxLength: number) => Type.String({ minLength, maxLength });
export const idField = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const booleanField = Type.Boolean();

/**
 * A route's body schema is written once: Fastify validates with it, and the handler's `body` has the
 * type TypeBox derives from it (the route's Body is `Static<S>`, so a schema and its type cannot part).
 */
type BodyOf<S extends TSchema> = FastifyRequest<{ Body: Static<S> }>['body'];

interface RouteDefinition<S extends TSchema> {
  method: 'GET' | 'POST';
  url: string;
  body?: S;
  refuse: Refuse;
  handler: (context: { request: FastifyRequest; reply: FastifyReply; body: BodyOf<S> }) => Promise<unknown>;
}

export function publicRoute<S extends TSchema = TUnknown>(app: FastifyInstance, definition: RouteDefinition<S>): void {
  app.route<{ Body: Static<S> }>({
    method: definition.method,
    url: definition.url,
    schema: definition.body === undefined ? {} : { body: definition.body },
    attachValidation: true,
    handler: async (request, reply) => {
      if (request.validationError) return definition.refuse(reply, describeValidation(request.validationError.validation));
      return definition.handler({ request, reply, body: request.body });
    },
  });
}

interface UserRouteDefinition<S extends TSchema> extends Omit<RouteDefinition<S>, 'handler'> {
  unauthorized: (reply: FastifyReply) => FastifyReply;
  handler: (context: { request: FastifyRequest; reply: FastifyReply; body: BodyOf<S>; session: Session }) => Promise<unknown>;
}

/** A route for signed-in users: the bearer token is checked before the body. */
export function userRoute<S extends TSchema = TUnknown>(
  app: FastifyInstance,
  services: Services,
  definition: UserRouteDefinition<S>,
): void {
  app.route<{ Body: Static<S> }>({
    method: definition.method,
    url: definition.url,
    schema: definition.body === undefined ? {} : { body: definition.body },
    attachValidation: true,
    handler: async (request, reply) => {
      const session = await services.authenticate(bearerToken(request));
      if (session === undefined) return definition.unauthorized(reply);
      if (request.validationError) return definition.refuse(reply, describeValidation(request.validationError.validation));
      return definition.handler({ request, reply, body: request.body, session });
    },
  });
}
