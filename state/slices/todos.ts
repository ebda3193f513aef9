import type { Id, ReOrderedTodo, Todo } from '@/contract/records';
import { isPlain, joined, keepsPlain, markIfPlain, placeOf } from './plainIds';

/** A task as held: every field the service sent except its order number, which is kept apart. */
export type HeldTask = Omit<Todo, 'orderNumber'>;

/**
 * The order numbers of the held tasks. On a board as the service keeps it they rise by one
 * from place to place, and then only the first is held: place i has that number plus i, so a
 * delete or a drag moves records and renumbers nothing. Numbers that do not run so (a page
 * that raced a delete) are held one per place.
 */
export type OrderNumbers = number | number[];

/**
 * The open board's tasks: place i holds the record `tasks[i]`, its id `ids[i]` and the
 * order number `orderNumberAt(orderNumbers, i)`. The ids are a flat list so that a task
 * is found without visiting every record. A status change or rename replaces one record;
 * no event copies more than the two flat lists.
 */
export interface TodosState {
  tasks: HeldTask[];
  ids: Id[];
  orderNumbers: OrderNumbers;
  /**
   * Whether every record holds just the four task fields. Records with other
   * fields are rare; while there are none, a reorder need not count the fields
   * of each record it takes over.
   */
  onlyTaskFields: boolean;
  maxTodos: number | null;
}

export const initialTodosState: TodosState = { tasks: [], ids: [], orderNumbers: 1, onlyTaskFields: true, maxTodos: null };

/** The order number of the task at this place. */
export function orderNumberAt(orderNumbers: OrderNumbers, place: number): number {
  return typeof orderNumbers === 'number' ? orderNumbers + place : orderNumbers[place];
}

/** One number per place, for the rare work on numbers that may not rise by one. */
function numberList(orderNumbers: OrderNumbers, length: number): number[] {
  if (typeof orderNumbers !== 'number') return orderNumbers;
  return Array.from({ length }, (_, place) => orderNumbers + place);
}

/** The held form of one number per place: only the first when they rise by one, else the list. */
export function compactOrderNumbers(numbers: readonly number[]): OrderNumbers {
  if (numbers.length === 0) return 1;
  const first = numbers[0];
  for (let place = 1; place < numbers.length; place++) if (numbers[place] !== first + place) return numbers.slice();
  return first;
}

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

/**
 * A held task of the four usual fields. Every such record is made here and nowhere else:
 * records built by spreads or by other code can take a layout of their own, and loops
 * over thousands of tasks of mixed layouts run several times slower.
 */
function taskRecord(id: Id, name: string, status: string, modifier: string | null | undefined): HeldTask {
  return { id, name, status, modifier };
}

function hasOnlyTaskFields(task: HeldTask): boolean {
  return Object.keys(task).length === TASK_FIELDS && 'modifier' in task;
}

function held(todo: Todo): HeldTask {
  // A record with other fields keeps them as received.
  if (isUsualRecord(todo)) return taskRecord(todo.id, todo.name, todo.status, todo.modifier);
  const { orderNumber: _orderNumber, ...fields } = todo;
  return fields;
}

/** The slice value holding `todos` in this order; for a stored tree of the older shape, and for tests. */
export function todosStateOf(todos: Todo[], maxTodos: number | null = null): TodosState {
  return {
    tasks: todos.map(held),
    ids: markIfPlain(todos.map((todo) => todo.id)),
    orderNumbers: compactOrderNumbers(todos.map((todo) => todo.orderNumber)),
    onlyTaskFields: todos.every(isUsualRecord),
    maxTodos,
  };
}

function appended(state: TodosState, todos: Todo[]): TodosState {
  if (todos.length === 0) return state;
  const added = todosStateOf(todos);
  const count = state.ids.length;
  const { orderNumbers } = state;
  // A page that goes on from the last held number keeps the numbers implied.
  const continues =
    typeof orderNumbers === 'number' &&
    typeof added.orderNumbers === 'number' &&
    (count === 0 || added.orderNumbers === orderNumbers + count);
  return {
    ...state,
    tasks: state.tasks.concat(added.tasks),
    ids: joined(state.ids, added.ids),
    orderNumbers: continues
      ? count === 0
        ? added.orderNumbers
        : orderNumbers
      : numberList(orderNumbers, count).concat(numberList(added.orderNumbers, todos.length)),
    onlyTaskFields: state.onlyTaskFields && added.onlyTaskFields,
  };
}

/**
 * Removes every task with this id and closes the gap: a later task whose order
 * number is above the removed one's comes down by 1; earlier tasks never change.
 */
export function removeTodo(state: TodosState, id: Id): TodosState {
  const { ids, orderNumbers } = state;
  const first = placeOf(ids, id);
  if (first < 0) return state;
  const once = isPlain(ids);
  if ((!once && ids.indexOf(id, first + 1) >= 0) || typeof orderNumbers !== 'number') return removeEvery(state, id, first);
  // Numbers rising by one stay so: every later task comes down by one, which its place already says.
  return { ...state, tasks: without(state.tasks, first), ids: keepsPlain(without(ids, first), ids) };
}

function without<T>(list: readonly T[], place: number): T[] {
  const copy = list.slice();
  copy.splice(place, 1);
  return copy;
}

/**
 * Removal with numbers held one per place, or an id held more than once: each later
 * task is compared with the last removed one's number.
 */
function removeEvery(state: TodosState, id: Id, first: number): TodosState {
  const { ids } = state;
  const orderNumbers = numberList(state.orderNumbers, ids.length);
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
  return { ...state, tasks, ids: keepsPlain(nextIds, ids), orderNumbers: compactOrderNumbers(numbers) };
}

/**
 * Replaces every task with this id by `change(task, usual)`, `usual` telling whether the
 * record holds just the four task fields; the records are copied only when a task matches.
 */
export function updateTasksWithId(state: TodosState, id: Id, change: (task: HeldTask, usual: boolean) => HeldTask): TodosState {
  const { ids, onlyTaskFields } = state;
  let place = placeOf(ids, id);
  if (place < 0) return state;
  const tasks = state.tasks.slice();
  const once = isPlain(ids);
  while (place >= 0) {
    const task = tasks[place];
    tasks[place] = change(task, onlyTaskFields || hasOnlyTaskFields(task));
    place = once ? -1 : ids.indexOf(id, place + 1);
  }
  return { ...state, tasks };
}

/**
 * Puts each reordered task at the place whose order number is its `becomes`,
 * searching forward from the last replaced place (entries come in rising `becomes`).
 * An entry that finds no such place changes nothing. The order numbers stay.
 */
export function applyReorder(state: TodosState, entries: ReOrderedTodo[]): TodosState {
  if (entries.length === 0) return state;
  return movedOne(state, entries) ?? replacePlaces(state, entries);
}

/**
 * The usual reorder: one task dragged from one end of a run of places to the other, the
 * tasks between shifted by one place towards it. Its entries name the places of the run
 * in turn, each the task that stood next door (or, for the dragged one, at the other end).
 * Then the records move: no record is rebuilt that the entries repeat, and nothing is
 * renumbered. Null when the entries say anything else.
 */
function movedOne(state: TodosState, entries: ReOrderedTodo[]): TodosState | null {
  const { orderNumbers, ids, tasks, onlyTaskFields } = state;
  const count = entries.length;
  if (typeof orderNumbers !== 'number' || count < 2) return null;
  const top = entries[0].becomes - orderNumbers;
  const bottom = top + count - 1;
  if (!Number.isInteger(top) || top < 0 || bottom >= ids.length) return null;
  // Dragged up: the first entry is the task from the bottom place; dragged down, the last is the one from the top.
  const up = entries[0].id === ids[bottom];
  if (!up && entries[count - 1].id !== ids[top]) return null;
  const draggedFrom = up ? bottom : top;
  const draggedTo = up ? top : bottom;
  if (!shiftsByOne(state, entries, top, draggedTo, up ? -1 : 1)) return null;
  const draggedEntry = entries[draggedTo - top];
  const draggedTask = tasks[draggedFrom];
  const kept = holdsExactly(draggedTask, draggedEntry, onlyTaskFields) ? draggedTask : recordOf(draggedEntry);
  return {
    ...state,
    tasks: movedWithin(tasks, draggedFrom, draggedTo, kept),
    // The same ids in another order: still plain if they were.
    ids: keepsPlain(movedWithin(ids, draggedFrom, draggedTo, draggedEntry.id), ids),
  };
}

/**
 * Whether the entries number the run's places in turn from `top`, and each but the
 * dragged task's (at `draggedTo`) repeats, as held, the task `shift` places from it.
 * Read-only: the records are moved only once the whole run is known to hold.
 */
function shiftsByOne(state: TodosState, entries: ReOrderedTodo[], top: number, draggedTo: number, shift: number): boolean {
  const first = (state.orderNumbers as number) + top;
  const dragged = draggedTo - top;
  // The caller has matched the dragged task's id (its record is compared where it is put); the
  // entries either side of it repeat shifted tasks, each side checked by a loop with no exception in it.
  return (
    entries[dragged].becomes === first + dragged &&
    repeatsShifted(state, entries, 0, dragged, first, top + shift) &&
    repeatsShifted(state, entries, dragged + 1, entries.length, first, top + shift)
  );
}

/** Whether entries `from` to `to` (not included) are numbered from `first` on and each repeats, as held, the task at `source + e`. */
function repeatsShifted(state: TodosState, entries: ReOrderedTodo[], from: number, to: number, first: number, source: number): boolean {
  const { tasks, onlyTaskFields } = state;
  for (let e = from; e < to; e++) {
    const entry = entries[e];
    const task = tasks[source + e];
    if (
      entry.becomes !== first + e ||
      entry.id !== task.id ||
      entry.name !== task.name ||
      entry.status !== task.status ||
      entry.modifier !== task.modifier ||
      !(onlyTaskFields || hasOnlyTaskFields(task))
    )
      return false;
  }
  return true;
}

/**
 * The list with the item at `from` taken out and `item` put in at `to`: one copy, then
 * two splices, which the engine does as block moves of the places behind them.
 */
function movedWithin<T>(list: readonly T[], from: number, to: number, item: T): T[] {
  const copy = list.slice();
  copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/** Any other reorder, entry by entry. */
function replacePlaces(state: TodosState, entries: ReOrderedTodo[]): TodosState {
  const { orderNumbers } = state;
  let tasks: HeldTask[] | null = null;
  let ids: Id[] | null = null;
  let searchStart = 0;
  for (let e = 0; e < entries.length; e++) {
    const entry = entries[e];
    const k = placeNumbered(orderNumbers, state.ids.length, entry.becomes, searchStart);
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
function placeNumbered(orderNumbers: OrderNumbers, length: number, orderNumber: number, from: number): number {
  if (typeof orderNumbers === 'number') {
    const place = orderNumber - orderNumbers;
    return Number.isInteger(place) && place >= from && place < length && orderNumbers + place === orderNumber ? place : -1;
  }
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
  return recordOf(entry);
}

function recordOf(entry: ReOrderedTodo): HeldTask {
  return taskRecord(entry.id, entry.name, entry.status, entry.modifier);
}

function holdsExactly(task: HeldTask, entry: ReOrderedTodo, onlyTaskFields: boolean): boolean {
  return (
    task.id === entry.id &&
    task.name === entry.name &&
    task.status === entry.status &&
    task.modifier === entry.modifier &&
    (onlyTaskFields || hasOnlyTaskFields(task))
  );
}

export function todosReducer(state: TodosState = initialTodosState, action: TodosAction): TodosState {
  switch (action.type) {
    case ADD_TODO:
      return appended(state, [action.data]);
    case UPDATE_ALL_TODOS:
      return appended(state, action.data);
    case DELETE_TODO:
      return removeTodo(state, action.data);
    case UPDATE_TODO_STATUS: {
      const { id, status, modifier } = action.data;
      return updateTasksWithId(state, id, (task, usual) =>
        usual ? taskRecord(task.id, task.name, status, modifier) : { ...task, status, modifier },
      );
    }
    case RENAME_TODO: {
      const { id, name, modifier } = action.data;
      return updateTasksWithId(state, id, (task, usual) =>
        usual ? taskRecord(task.id, name, task.status, modifier) : { ...task, name, modifier },
      );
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
