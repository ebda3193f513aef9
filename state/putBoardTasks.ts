import type { TodosState } from './slices/todos';

/**
 * Puts a whole task list in place of the open board's: the copy kept for reading
 * offline, or the tasks the service last confirmed when changes shown ahead of it
 * are taken back.
 */
export const PUT_BOARD_TASKS = 'PUT_BOARD_TASKS';

export type PutBoardTasksAction = { type: typeof PUT_BOARD_TASKS; data: TodosState };
