import type { Id, ReOrderedTodo, Todo } from '../../services/records';
import type { AppAction } from '../actions';

/** A task as held: every field the service sent except its order number, which is kept apart. */
export type HeldTask = Omit<Todo, 'orderNumber'>;

/**
 * The open board's tasks. The records and their order numbers are held in two
 * lists of the same length: `orderNumbers[i]` belongs to `tasks[i]`. A delete
 * renumbers the tasks after it by writing plain numbers, and a status change or
 * rename replaces one record, so no event copies more than two flat lists.
 */
export interface TodosState {
  tasks: HeldTask[];
  orderNumbers: number[];
  maxTodos: number | null;
}

export const initialTodosState: TodosState = { tasks: [], orderNumbers: [], maxTodos: null };

export const ADD_TODO = 'ADD_TODO';
export const UPDATE_ALL_TODOS = 'UPDATE_ALL_TODOS';
export const DELETE_TODO = 'DELETE_TODO';
export const UPDATE_TODO_STATUS = 'UPDATE_TODO_STATUS';
export const RENAME_TODO = 'RENAME_TODO';
export const RE_ORDER_TODOS = 'RE_ORDER_TODOS';
export const UPDATE_MAX_TODOS = 'UPDATE_MAX_TODOS';
export const CLEAN_TODOS = 'CLEAN_TODOS';

export interface StatusChange {
  id: Id;
  status: string;
  modifier?: string | null;
}

export interface NameChange {
  id: Id;
  name: string;
  modifier?: string | null;
}

export type TodosAction =
  | { type: typeof ADD_TODO; data: Todo }
  | { type: typeof UPDATE_ALL_TODOS; data: Todo[] }
  | { type: typeof DELETE_TODO; data: Id }
  | { type: typeof UPDATE_TODO_STATUS; data: StatusChange }
  | { type: typeof RENAME_TODO; data: NameChange }
  | { type: typeof RE_ORDER_TODOS; data: { reOrderedTodos: ReOrderedTodo[] } }
  | { type: typeof UPDATE_MAX_TODOS; data: number }
  | { type: typeof CLEAN_TODOS; data?: undefined };

function held(todo: Todo): HeldTask {
  const { orderNumber: _orderNumber, ...fields } = todo;
  return fields;
}

/** The slice value holding `todos` in this order; for a stored tree of the older shape, and for tests. */
export function todosStateOf(todos: Todo[], maxTodos: number | null = null): TodosState {
  return { tasks: todos.map(held), orderNumbers: todos.map((todo) => todo.orderNumber), maxTodos };
}

function appended(state: TodosState, todos: Todo[]): TodosState {
  return {
    ...state,
    tasks: state.tasks.concat(todos.map(held)),
    orderNumbers: state.orderNumbers.concat(todos.map((todo) => todo.orderNumber)),
  };
}

/**
 * Removes every task with this id and closes the gap: a later task whose order
 * number is above the removed one's comes down by 1; earlier tasks never change.
 */
export function removeTodo(state: TodosState, id: Id): TodosState {
  const { tasks, orderNumbers } = state;
  const first = tasks.findIndex((task) => task.id === id);
  if (first < 0) return state;
  const nextTasks = tasks.slice(0, first);
  const nextNumbers = orderNumbers.slice(0, first);
  let removedOrder = orderNumbers[first];
  for (let i = first + 1; i < tasks.length; i++) {
    const number = orderNumbers[i];
    if (tasks[i].id === id) {
      removedOrder = number;
      continue;
    }
    nextTasks.push(tasks[i]);
    nextNumbers.push(number > removedOrder ? number - 1 : number);
  }
  return { ...state, tasks: nextTasks, orderNumbers: nextNumbers };
}

/** Replaces every task with this id by `change(task)`; the list is copied only when a task matches. */
export function updateTasksWithId(state: TodosState, id: Id, change: (task: HeldTask) => HeldTask): TodosState {
  const { tasks } = state;
  let next: HeldTask[] | null = null;
  for (let i = 0; i < tasks.length; i++) {
    if (tasks[i].id !== id) continue;
    next ??= tasks.slice();
    next[i] = change(tasks[i]);
  }
  return next ? { ...state, tasks: next } : state;
}

/**
 * Puts each reordered task at the place whose order number is its `becomes`,
 * searching forward from the last replaced place (entries come in rising `becomes`).
 * An entry that finds no such place changes nothing. The order numbers stay.
 */
export function applyReorder(state: TodosState, entries: ReOrderedTodo[]): TodosState {
  const { orderNumbers } = state;
  let next: HeldTask[] | null = null;
  let searchStart = 0;
  for (const entry of entries) {
    const k = orderNumbers.indexOf(entry.becomes, searchStart);
    if (k < 0) continue;
    next ??= state.tasks.slice();
    // A replaced task keeps no field that the entry does not give.
    next[k] = { id: entry.id, name: entry.name, status: entry.status, modifier: entry.modifier };
    searchStart = k;
  }
  return next ? { ...state, tasks: next } : state;
}

export function todosReducer(state: TodosState = initialTodosState, action: AppAction): TodosState {
  switch (action.type) {
    case ADD_TODO:
      return appended(state, [action.data]);
    case UPDATE_ALL_TODOS:
      return appended(state, action.data);
    case DELETE_TODO:
      return removeTodo(state, action.data);
    case UPDATE_TODO_STATUS: {
      const { id, status, modifier } = action.data;
      return updateTasksWithId(state, id, (task) => ({ ...task, status, modifier }));
    }
    case RENAME_TODO: {
      const { id, name, modifier } = action.data;
      return updateTasksWithId(state, id, (task) => ({ ...task, name, modifier }));
    }
    case RE_ORDER_TODOS:
      return applyReorder(state, action.data.reOrderedTodos);
    case UPDATE_MAX_TODOS:
      return { ...state, maxTodos: action.data };
    case CLEAN_TODOS:
      return initialTodosState;
    default:
      return state;
  }
}
