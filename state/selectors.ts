import { createSelector } from '@reduxjs/toolkit';
import type { Todo } from '../services/records';
import type { RootState } from './rootReducer';
import type { HeldTask } from './slices/todos';

/**
 * The task records handed out last, by held record. A record whose order number
 * has not changed is handed out again as the same object, so a row drawn from it
 * can tell that nothing it shows has changed.
 */
const handedOut = new WeakMap<HeldTask, Todo>();

function asTodo(task: HeldTask, orderNumber: number): Todo {
  const known = handedOut.get(task);
  if (known && known.orderNumber === orderNumber) return known;
  const todo: Todo = { ...task, orderNumber };
  handedOut.set(task, todo);
  return todo;
}

/** The open board's tasks in list order, each with its order number; the same list until the tasks change. */
export const selectTodos = createSelector(
  [(state: RootState) => state.todosReducer.tasks, (state: RootState) => state.todosReducer.orderNumbers],
  (tasks, orderNumbers): Todo[] => tasks.map((task, i) => asTodo(task, orderNumbers[i])),
);

/** How many tasks of the open board are held, without building the list. */
export const selectTodoCount = (state: RootState): number => state.todosReducer.tasks.length;
