import type { UnknownAction } from 'redux';
import type { Id, ReOrderedTodo, Todo } from '../../contract/records';

export interface TodosState {
  todos: Todo[];
  maxTodos: number | null;
}

export const initialTodosState: TodosState = { todos: [], maxTodos: null };

export const ADD_TODO = 'ADD_TODO';
export const UPDATE_ALL_TODOS = 'UPDATE_ALL_TODOS';
export const DELETE_TODO = 'DELETE_TODO';
export const UPDATE_TODO_STATUS = 'UPDATE_TODO_STATUS';
export const RENAME_TODO = 'RENAME_TODO';
export const RE_ORDER_TODOS = 'RE_ORDER_TODOS';
export const UPDATE_MAX_TODOS = 'UPDATE_MAX_TODOS';
export const CLEAN_TODOS = 'CLEAN_TODOS';

/** A copy of a task (its five fields) at another place number. */
function renumbered(todo: Todo, orderNumber: number): Todo {
  // Written out rather than spread: deleting near the top of a long board renumbers
  // thousands of tasks, and an object literal is several times cheaper than a spread.
  return { id: todo.id, name: todo.name, status: todo.status, orderNumber, modifier: todo.modifier };
}

/** Removes the task and closes the gap its order number leaves; earlier tasks are never renumbered. */
export function removeTodo(todos: Todo[], id: Id): Todo[] {
  let removedOrder: number | null = null;
  const result: Todo[] = [];
  for (let i = 0; i < todos.length; i++) {
    const todo = todos[i];
    if (todo.id === id) {
      removedOrder = todo.orderNumber;
    } else if (removedOrder !== null && todo.orderNumber > removedOrder) {
      result.push(renumbered(todo, todo.orderNumber - 1));
    } else {
      result.push(todo);
    }
  }
  return result;
}

/** Replaces every task with this id by `change(task)`; the list is copied only when a task matches. */
export function updateTodosWithId(todos: Todo[], id: Id, change: (todo: Todo) => Todo): Todo[] {
  let result: Todo[] | null = null;
  for (let i = 0; i < todos.length; i++) {
    if (todos[i].id !== id) continue;
    result ??= todos.slice();
    result[i] = change(todos[i]);
  }
  return result ?? todos;
}

/**
 * Puts each reordered task at the place whose order number is its `becomes`,
 * searching forward from the last replaced place (entries come in rising `becomes`).
 */
export function applyReorder(todos: Todo[], entries: ReOrderedTodo[]): Todo[] {
  const result = todos.slice();
  let searchStart = 0;
  for (const entry of entries) {
    for (let k = searchStart; k < result.length; k++) {
      if (result[k].orderNumber === entry.becomes) {
        result[k] = {
          id: entry.id,
          name: entry.name,
          status: entry.status,
          modifier: entry.modifier,
          orderNumber: entry.becomes,
        };
        searchStart = k;
        break;
      }
    }
  }
  return result;
}

export function todosReducer(state: TodosState = initialTodosState, action: UnknownAction): TodosState {
  switch (action.type) {
    case ADD_TODO:
      return { ...state, todos: [...state.todos, action.data as Todo] };
    case UPDATE_ALL_TODOS:
      return { ...state, todos: [...state.todos, ...(action.data as Todo[])] };
    case DELETE_TODO:
      return { ...state, todos: removeTodo(state.todos, action.data as Id) };
    case UPDATE_TODO_STATUS: {
      const { id, status, modifier } = action.data as Pick<Todo, 'id' | 'status' | 'modifier'>;
      return { ...state, todos: updateTodosWithId(state.todos, id, (todo) => ({ ...todo, status, modifier })) };
    }
    case RENAME_TODO: {
      const { id, name, modifier } = action.data as Pick<Todo, 'id' | 'name' | 'modifier'>;
      return { ...state, todos: updateTodosWithId(state.todos, id, (todo) => ({ ...todo, name, modifier })) };
    }
    case RE_ORDER_TODOS: {
      const { reOrderedTodos } = action.data as { reOrderedTodos: ReOrderedTodo[] };
      return { ...state, todos: applyReorder(state.todos, reOrderedTodos) };
    }
    case UPDATE_MAX_TODOS:
      return { ...state, maxTodos: action.data as number };
    case CLEAN_TODOS:
      return { ...state, todos: [], maxTodos: null };
    default:
      return state;
  }
}
