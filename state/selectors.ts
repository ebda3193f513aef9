import { createSelector } from 'reselect';
import type { Todo } from '@/contract/records';
import type { RootState } from './rootReducer';
import { orderNumberAt, type HeldTask } from './slices/todos';

/**
 * The open board's tasks in list order, as the task rows draw them. The list and
 * every record an event did not touch stay the same objects, so a row can tell
 * that nothing it shows has changed.
 */
export const selectTasks = (state: RootState): HeldTask[] => state.todosReducer.tasks;

/** How many tasks of the open board are held. */
export const selectTodoCount = (state: RootState): number => state.todosReducer.tasks.length;

/**
 * The tasks as whole records with their order numbers, built anew when the tasks
 * change; for code that needs the numbers of many tasks at once.
 */
export const selectTodos = createSelector(
  [selectTasks, (state: RootState) => state.todosReducer.orderNumbers],
  (tasks, orderNumbers): Todo[] => tasks.map((task, i) => ({ ...task, orderNumber: orderNumberAt(orderNumbers, i) })),
);

/** How many of the user's changes are shown ahead of the service and wait to be sent. */
export const selectWaitingCount = (state: RootState): number => {
  let count = 0;
  for (const entry of state.outboxReducer.changes) if (entry.held && entry.user === state.userReducer.username) count += 1;
  return count;
};
