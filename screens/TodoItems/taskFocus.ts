import type { Id } from '@/contract/records';
import { deleteTodo } from '@/services/boardChannel';
import { focusAfterRemoval, selectorOf } from '@/utility/focusAfterRemoval';

export const taskRowTestId = (id: Id) => `task-row-${String(id)}`;
/** The add-task control, the plus or its open field, whichever is shown. */
export const ADD_TASK_TEST_ID = 'add-task';

/** Deletes a task; once its row has gone, the focus moves on to the next row, else to adding a task. */
export function deleteTaskMovingFocus(id: Id): void {
  focusAfterRemoval(selectorOf(taskRowTestId(id)), '[data-testid^="task-row-"]', selectorOf(ADD_TASK_TEST_ID));
  deleteTodo(id);
}
