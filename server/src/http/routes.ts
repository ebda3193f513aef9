import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TProperties, type TSchema, type TUnknown } from '@sinclair/typebox';
import type { Services } from '../services.js';
import type { Session } from '../auth/sessions.js';
import { API_PREFIX, ENDPOINTS, SESSION_EXPIRED_TEXT, type AnswerOf, type EndpointPath, type RequestOf } from '../contract/api.js';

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

/** True when the two types have exactly the same keys. */
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;

/**
 * Holds (is `unknown`) when a body schema fits the endpoint's request in the shared contract: the
 * same fields, each taking no more than the app may send (the service may refuse some of what it
 * sends, such as a missing token). A GET endpoint has no body. Otherwise a type no schema has, so
 * a field renamed on either side fails the service's type check.
 */
type FitsRequest<P extends EndpointPath, S extends TSchema> = [RequestOf<P>] extends [undefined]
  ? [S] extends [TUnknown]
    ? unknown
    : { bodyOfAGetEndpoint: never }
  : [Static<S>] extends [RequestOf<P>]
    ? SameKeys<Static<S>, RequestOf<P>> extends true
      ? unknown
      : { bodyFieldsOtherThanTheContracts: never }
    : { bodyTypesOtherThanTheContracts: never };

/** What a handler answers: the endpoint's answer in the shared contract, or the reply it has sent itself (a refusal). */
type HandlerAnswer<P extends EndpointPath> = Promise<AnswerOf<P> | FastifyReply>;

interface RouteDefinition<P extends EndpointPath, S extends TSchema> {
  /** The endpoint's path in the shared contract; it is served under `API_PREFIX` with the contract's method. */
  path: P;
  body?: S & FitsRequest<P, S>;
  refuse: Refuse;
  handler: (context: { request: FastifyRequest; reply: FastifyReply; body: BodyOf<S> }) => HandlerAnswer<P>;
}

/** The Fastify route options every endpoint shares: its method and address from the contract, and its body schema. */
function routeOf<P extends EndpointPath>(path: P, body: TSchema | undefined) {
  return {
    method: ENDPOINTS[path],
    url: `${API_PREFIX}${path}`,
    schema: body === undefined ? {} : { body },
    attachValidation: true,
  };
}

export function publicRoute<P extends EndpointPath, S extends TSchema = TUnknown>(
  app: FastifyInstance,
  definition: RouteDefinition<P, S>,
): void {
  app.route<{ Body: Static<S> }>({
    ...routeOf(definition.path, definition.body),
    handler: async (request, reply) => {
      if (request.validationError) return definition.refuse(reply, describeValidation(request.validationError.validation));
      return definition.handler({ request, reply, body: request.body });
    },
  });
}

interface UserRouteDefinition<P extends EndpointPath, S extends TSchema> extends Omit<RouteDefinition<P, S>, 'handler'> {
  unauthorized: (reply: FastifyReply) => FastifyReply;
  handler: (context: { request: FastifyRequest; reply: FastifyReply; body: BodyOf<S>; session: Session }) => HandlerAnswer<P>;
}

/** A route for signed-in users: the bearer token is checked before the body. */
export function userRoute<P extends EndpointPath, S extends TSchema = TUnknown>(
  app: FastifyInstance,
  services: Services,
  definition: UserRouteDefinition<P, S>,
): void {
  app.route<{ Body: Static<S> }>({
    ...routeOf(definition.path, definition.body),
    handler: async (request, reply) => {
      const session = await services.authenticate(bearerToken(request));
      if (session === undefined) return definition.unauthorized(reply);
      if (request.validationError) return definition.refuse(reply, describeValidation(request.validationError.validation));
      return definition.handler({ request, reply, body: request.body, session });
    },
  });
}
