import { reOrderTodos } from '@/services/boardChannel';
import type { Id } from '@/contract/records';
import { selectTasks } from '@/state/selectors';
import type { HeldTask } from '@/state/slices/todos';
import { getState } from '@/state/store';

/**
 * The board's tasks with the task `id` moved `step` places (-1 up, +1 down), or null
 * when it is not held or would leave the list.
 */
export function movedOrder<T extends { id: Id }>(todos: readonly T[], id: Id, step: -1 | 1): T[] | null {
  const from = todos.findIndex((todo) => todo.id === id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= todos.length) return null;
  const order = [...todos];
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  return order;
}

/**
 * Moves a task one place by keyboard, sending the same reorder a drag and drop would;
 * the list shows the new order when the service echoes it. Returns the task's new place
 * (counted from 1) among `count` tasks, or null when nothing was sent.
 */
export function moveTaskByKeyboard(id: Id, step: -1 | 1): { place: number; count: number } | null {
  const todos: readonly HeldTask[] = selectTasks(getState());
  const order = movedOrder(todos, id, step);
  if (!order) return null;
  const from = todos.findIndex((todo) => todo.id === id);
  reOrderTodos(order, { from, to: from + step });
  return { place: order.findIndex((todo) => todo.id === id) + 1, count: order.length };
}
