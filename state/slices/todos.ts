import type { UnknownAction } from 'redux';
import type { Id, ReOrderedTodo, Todo } from '../../services/records';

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

/** Removes the task and closes the gap its order number leaves; earlier tasks are never renumbered. */
export function removeTodo(todos: Todo[], id: Id): Todo[] {
  let removedOrder: number | null = null;
  const result: Todo[] = [];
  for (const todo of todos) {
    if (todo.id === id) {
      removedOrder = todo.orderNumber;
      continue;
    }
    if (removedOrder !== null && todo.orderNumber > removedOrder) {
      result.push({ ...todo, orderNumber: todo.orderNumber - 1 });
    } else {
      result.push(todo);
    }
  }
  return result;
}

/**
 * Puts each reordered task at the place whose order number is its `becomes`,
 * searching forward from the last replaced place (entries come in rising `becomes`).
 */
export function applyReorder(todos: Todo[], entries: ReOrderedTodo[]): Todo[] {
  const result = [...todos];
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
      return {
        ...state,
        todos: state.todos.map((todo) => (todo.id === id ? { ...todo, status, modifier } : todo)),
      };
    }
    case RENAME_TODO: {
      const { id, name, modifier } = action.data as Pick<Todo, 'id' | 'name' | 'modifier'>;
      return {
        ...state,
        todos: state.todos.map((todo) => (todo.id === id ? { ...todo, name, modifier } : todo)),
      };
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
