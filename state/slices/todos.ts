import type { Id, ReOrderedTodo, Todo } from '@/contract/records';
import type { AppAction } from '../actions';

/** A task as held: every field the service sent except its order number, which is kept apart. */
export type HeldTask = Omit<Todo, 'orderNumber'>;

/**
 * The open board's tasks, as three lists of one length: place i holds the record
 * `tasks[i]`, its id `ids[i]` and its order number `orderNumbers[i]`. The ids are
 * a flat list so that a task is found without visiting every record; the order
 * numbers are apart so that a delete renumbers the tasks after it by writing
 * plain numbers instead of new records. A status change or rename replaces one
 * record; no event copies more than these flat lists.
 */
export interface TodosState {
  tasks: HeldTask[];
  ids: Id[];
  orderNumbers: number[];
  /**
   * Whether every record holds just the four task fields. Records with other
   * fields are rare; while there are none, a reorder need not count the fields
   * of each record it takes over.
   */
  onlyTaskFields: boolean;
  maxTodos: number | null;
}

export const initialTodosState: TodosState = { tasks: [], ids: [], orderNumbers: [], onlyTaskFields: true, maxTodos: null };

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

/** The fields of the usual task record: the service's five less the order number. */
const TASK_FIELDS = 4;

function isUsualRecord(todo: Todo): boolean {
  return Object.keys(todo).length === TASK_FIELDS + 1 && 'modifier' in todo && 'orderNumber' in todo;
}

function held(todo: Todo): HeldTask {
  // The usual record is written out, so that held tasks share one layout and the loops
  // over thousands of them stay fast. A record with other fields keeps them as received.
  if (isUsualRecord(todo)) return { id: todo.id, name: todo.name, status: todo.status, modifier: todo.modifier };
  const { orderNumber: _orderNumber, ...fields } = todo;
  return fields;
}

/** The slice value holding `todos` in this order; for a stored tree of the older shape, and for tests. */
export function todosStateOf(todos: Todo[], maxTodos: number | null = null): TodosState {
  return {
    tasks: todos.map(held),
    ids: todos.map((todo) => todo.id),
    orderNumbers: todos.map((todo) => todo.orderNumber),
    onlyTaskFields: todos.every(isUsualRecord),
    maxTodos,
  };
}

function appended(state: TodosState, todos: Todo[]): TodosState {
  const added = todosStateOf(todos);
  return {
    ...state,
    tasks: state.tasks.concat(added.tasks),
    ids: state.ids.concat(added.ids),
    orderNumbers: state.orderNumbers.concat(added.orderNumbers),
    onlyTaskFields: state.onlyTaskFields && added.onlyTaskFields,
  };
}

/**
 * Removes every task with this id and closes the gap: a later task whose order
 * number is above the removed one's comes down by 1; earlier tasks never change.
 */
export function removeTodo(state: TodosState, id: Id): TodosState {
  const { ids, orderNumbers } = state;
  const first = ids.indexOf(id);
  if (first < 0) return state;
  if (ids.indexOf(id, first + 1) >= 0) return removeEvery(state, id, first);
  const removedOrder = orderNumbers[first];
  // One pass over the later places: each takes the next place's number, lowered when above the removed one.
  const numbers = orderNumbers.slice(0, -1);
  for (let i = first; i < numbers.length; i++) {
    const number = orderNumbers[i + 1];
    numbers[i] = number > removedOrder ? number - 1 : number;
  }
  return { ...state, tasks: without(state.tasks, first), ids: without(ids, first), orderNumbers: numbers };
}

function without<T>(list: readonly T[], place: number): T[] {
  const copy = list.slice();
  copy.splice(place, 1);
  return copy;
}

/** The rare case of an id held more than once: each later task is compared with the last removed one's number. */
function removeEvery(state: TodosState, id: Id, first: number): TodosState {
  const { ids, orderNumbers } = state;
  const tasks: HeldTask[] = state.tasks.slice(0, first);
  const nextIds: Id[] = ids.slice(0, first);
  const numbers: number[] = orderNumbers.slice(0, first);
  let removedOrder = orderNumbers[first];
  for (let i = first + 1; i < ids.length; i++) {
    if (ids[i] === id) {
      removedOrder = orderNumbers[i];
      continue;
    }
    tasks.push(state.tasks[i]);
    nextIds.push(ids[i]);
    numbers.push(orderNumbers[i] > removedOrder ? orderNumbers[i] - 1 : orderNumbers[i]);
  }
  return { ...state, tasks, ids: nextIds, orderNumbers: numbers };
}

/** Replaces every task with this id by `change(task)`; the records are copied only when a task matches. */
export function updateTasksWithId(state: TodosState, id: Id, change: (task: HeldTask) => HeldTask): TodosState {
  const { ids } = state;
  let place = ids.indexOf(id);
  if (place < 0) return state;
  const tasks = state.tasks.slice();
  while (place >= 0) {
    tasks[place] = change(tasks[place]);
    place = ids.indexOf(id, place + 1);
  }
  return { ...state, tasks };
}

/**
 * Puts each reordered task at the place whose order number is its `becomes`,
 * searching forward from the last replaced place (entries come in rising `becomes`).
 * An entry that finds no such place changes nothing. The order numbers stay.
 */
export function applyReorder(state: TodosState, entries: ReOrderedTodo[]): TodosState {
  const { orderNumbers } = state;
  if (entries.length === 0) return state;
  let tasks: HeldTask[] | null = null;
  let ids: Id[] | null = null;
  let searchStart = 0;
  for (let e = 0; e < entries.length; e++) {
    const entry = entries[e];
    const k = placeNumbered(orderNumbers, entry.becomes, searchStart);
    if (k < 0) continue;
    tasks ??= state.tasks.slice();
    ids ??= state.ids.slice();
    tasks[k] = movedRecord(state, k, entry);
    ids[k] = entry.id;
    searchStart = k;
  }
  return tasks && ids ? { ...state, tasks, ids } : state;
}

/** The first place from `from` on holding this order number; -1 when none does. */
function placeNumbered(orderNumbers: readonly number[], orderNumber: number, from: number): number {
  // The entries of a drag name consecutive places, so the place sought is nearly always the next one.
  if (orderNumbers[from] === orderNumber) return from;
  if (orderNumbers[from + 1] === orderNumber) return from + 1;
  return orderNumbers.indexOf(orderNumber, from);
}

/**
 * The record for a task moved to place k. A drag shifts the tasks it passes by one
 * place, so the task's record usually stands next door; when that record holds
 * exactly what the entry gives, it is taken over, and its row sees no change.
 * Otherwise a new record: a replaced task keeps no field that the entry does not give.
 */
function movedRecord({ tasks, onlyTaskFields }: TodosState, k: number, entry: ReOrderedTodo): HeldTask {
  const below = tasks[k + 1];
  if (below !== undefined && holdsExactly(below, entry, onlyTaskFields)) return below;
  const above = tasks[k - 1];
  if (above !== undefined && holdsExactly(above, entry, onlyTaskFields)) return above;
  return { id: entry.id, name: entry.name, status: entry.status, modifier: entry.modifier };
}

function holdsExactly(task: HeldTask, entry: ReOrderedTodo, onlyTaskFields: boolean): boolean {
  return (
    task.id === entry.id &&
    task.name === entry.name &&
    task.status === entry.status &&
    task.modifier === entry.modifier &&
    (onlyTaskFields || (Object.keys(task).length === TASK_FIELDS && 'modifier' in task))
  );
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
