import type { BoardEvent } from '../contract/channels.js';

/** A task as the app receives it. */
export interface Todo {
  id: number;
  name: string;
  status: string;
  orderNumber: number;
  modifier: string;
}

/** What an applied change did. */
export type ChangeEffect =
  | { kind: 'create'; todo: Todo; total: number }
  | { kind: 'delete'; id: number; place: number; total: number }
  | { kind: 'status'; id: number; status: string; modifier: string }
  | { kind: 'rename'; id: number; name: string; modifier: string }
  | { kind: 'reorder'; tasks: Todo[] }
  | { kind: 'board_name'; id: number; name: string };

/** The events a change sends to every connection on its board, in order; the same events go into its log entry. */
export function eventsOf(effect: ChangeEffect): BoardEvent[] {
  switch (effect.kind) {
    case 'create':
      // The app appends a created task only while it holds exactly max_todos tasks, so the task goes first.
      return [
        ['create_todo', effect.todo],
        ['max_todos', effect.total],
      ];
    case 'delete':
      return [
        ['delete_todo', effect.id],
        ['max_todos', effect.total],
      ];
    case 'status':
      return [['update_todo_status', { id: effect.id, status: effect.status, modifier: effect.modifier }]];
    case 'rename':
      return [['rename_todo', { id: effect.id, name: effect.name, modifier: effect.modifier }]];
    case 'reorder':
      return [
        [
          're_order_todos',
          {
            reOrderedTodos: effect.tasks.map((task) => ({
              id: task.id,
              name: task.name,
              becomes: task.orderNumber,
              modifier: task.modifier,
              status: task.status,
            })),
          },
        ],
      ];
    case 'board_name':
      return [['rename_todo_title', { id: effect.id, name: effect.name }]];
  }
}
