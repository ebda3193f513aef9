import { Ajv, type JSONSchemaType, type ValidateFunction } from 'ajv';
import { nameMaxLength, taskStatuses } from '../domain/rules.js';
import {
  CHANGE_ID_PATTERN,
  type BoardClientEvents,
  type InvitationClientEvents,
  type UserSearchClientEvents,
} from '../contract/channels.js';
import type { Id } from '../contract/records.js';
import { MAX_TASKS_PER_BOARD } from '../contract/rules.js';

const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false });

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const name = { type: 'string', minLength: 1, maxLength: nameMaxLength } as const;
const status = { type: 'string', enum: [...taskStatuses] } as const;
/** Optional on every change. */
const changeId = { type: 'string', pattern: CHANGE_ID_PATTERN.source } as const;
const count = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;

function compile<T>(properties: Record<string, object>, required: string[] = Object.keys(properties)): ValidateFunction<T> {
  return ajv.compile<T>({ type: 'object', properties, required, additionalProperties: false } as unknown as JSONSchemaType<T>);
}

/**
 * The payload the app sends with an event, its ids as the service issued them: the app keeps an id
 * as it came (`Id` allows text), and the service only ever hands out integers.
 */
type Sent<Events, K extends keyof Events> = Events[K] extends (...args: infer A) => void ? WithServiceIds<A[0]> : never;

type WithServiceIds<T> = [T] extends [Id]
  ? [Id] extends [T]
    ? number
    : T
  : T extends object
    ? { [K in keyof T]: WithServiceIds<T[K]> }
    : T;

/** The payload type a validator lets through. */
type Validated<V> = V extends ValidateFunction<infer T> ? T : never;

/** The validated type takes the sent one, and names every key of it: the schemas refuse unknown keys. */
type Accepts<V, S> = [S] extends [V] ? ([Exclude<keyof S, keyof V>] extends [never] ? true : false) : false;

/**
 * Takes one validator per client event of a namespace and fails the type check unless each one's
 * type accepts what the app sends with that event (it may accept more, e.g. an optional key).
 */
function validatorsFor<Events>() {
  return <V extends { [K in keyof Events]: ValidateFunction<unknown> }>(
    validators: V & { [K in keyof Events]: Accepts<Validated<V[K]>, Sent<Events, K>> extends true ? unknown : never },
  ): V => validators;
}

export interface ReOrderedTodoIn {
  id: number;
  becomes: number;
  name?: string;
  modifier?: string | null;
  status?: string;
}

export const boardEvents = validatorsFor<BoardClientEvents>()({
  initial_todos: compile<{ todosAmount: number }>({ todosAmount: count }),
  create_todo: compile<{ name: string; status: string; changeId?: string }>({ name, status, changeId }, ['name', 'status']),
  delete_todo: compile<{ id: number; orderNumber?: number; changeId?: string }>({ id, orderNumber: { type: 'integer' }, changeId }, ['id']),
  update_todo_status: compile<{ id: number; titleId: number; status: string; changeId?: string }>({ id, titleId: id, status, changeId }, [
    'id',
    'titleId',
    'status',
  ]),
  rename_todo: compile<{ id: number; name: string; changeId?: string }>({ id, name, changeId }, ['id', 'name']),
  re_order_todos: compile<{ reOrderedTodos: ReOrderedTodoIn[]; changeId?: string }>(
    {
      reOrderedTodos: {
        type: 'array',
        minItems: 1,
        // A move may shift every task of the board.
        maxItems: MAX_TASKS_PER_BOARD,
        items: {
          type: 'object',
          properties: {
            id,
            becomes: id,
            name: { type: 'string' },
            modifier: { type: ['string', 'null'] },
            status: { type: 'string' },
          },
          required: ['id', 'becomes'],
          additionalProperties: false,
        },
      },
      changeId,
    },
    ['reOrderedTodos'],
  ),
  sync_board: compile<{ since: number; held?: number }>({ since: count, held: count }, ['since']),
});

export const invitationEvents = validatorsFor<InvitationClientEvents>()({
  deny_invitation: compile<{ titleId: number }>({ titleId: id }),
  send_invitation: compile<{ to_id: number; title_id: number }>({ to_id: id, title_id: id }),
});

export const searchEvents = validatorsFor<UserSearchClientEvents>()({
  find_users: compile<{ keyword: string; titleId: number }>({ keyword: { type: 'string', minLength: 1, maxLength: 1000 }, titleId: id }),
});
