import { Ajv, type JSONSchemaType, type ValidateFunction } from 'ajv';
import { nameMaxLength, taskStatuses } from '../domain/rules.js';

const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false });

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const name = { type: 'string', minLength: 1, maxLength: nameMaxLength } as const;
const status = { type: 'string', enum: [...taskStatuses] } as const;

function compile<T>(properties: Record<string, object>, required: string[] = Object.keys(properties)): ValidateFunction<T> {
  return ajv.compile<T>({ type: 'object', properties, required, additionalProperties: false } as unknown as JSONSchemaType<T>);
}

export interface ReOrderedTodoIn {
  id: number;
  becomes: number;
  name?: string;
  modifier?: string | null;
  status?: string;
}

export const boardEvents = {
  initial_todos: compile<{ todosAmount: number }>({ todosAmount: { type: 'integer', minimum: 0, maximum: 2147483647 } }),
  create_todo: compile<{ name: string; status: string }>({ name, status }),
  delete_todo: compile<{ id: number; orderNumber?: number }>({ id, orderNumber: { type: 'integer' } }, ['id']),
  update_todo_status: compile<{ id: number; titleId: number; status: string }>({ id, titleId: id, status }),
  rename_todo: compile<{ id: number; name: string }>({ id, name }),
  re_order_todos: compile<{ reOrderedTodos: ReOrderedTodoIn[] }>({
    reOrderedTodos: {
      type: 'array',
      minItems: 1,
      maxItems: 1000,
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
  }),
};

export const invitationEvents = {
  deny_invitation: compile<{ titleId: number }>({ titleId: id }),
  send_invitation: compile<{ to_id: number; title_id: number }>({ to_id: id, title_id: id }),
};

export const searchEvents = {
  find_users: compile<{ keyword: string; titleId: number }>({ keyword: { type: 'string', minLength: 1, maxLength: 1000 }, titleId: id }),
};
