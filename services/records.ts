/**
 * Records exchanged with the service, field by field with their JSON keys.
 * Ids are kept exactly as the service sends them and never converted.
 */
export type Id = number | string;

/** A board. Own boards carry `id` and `hasUsers`; shared boards carry `title_id`. */
export interface TodoTitle {
  id?: Id;
  title_id?: Id;
  name: string;
  hasUsers?: number;
}

/** Status codes: "x" ticked, "D" done, "s" stuck, "d" doing, "c"/"clear" clear. */
export type TodoStatus = 'x' | 'D' | 's' | 'd' | 'c' | 'clear';

export interface Todo {
  id: Id;
  name: string;
  status: TodoStatus | string;
  orderNumber: number;
  modifier?: string | null;
}

export interface CoOwner {
  id: Id;
  username: string;
  /** Display colour added by the app on arrival; the service never sends it. */
  color?: string;
}

export interface Invitation {
  title_id: Id;
  name: string;
  username: string;
}

export interface FoundUser {
  id: Id;
  username: string;
  joined: number | boolean;
  invited: number | boolean;
}

/** One entry of a new task order: the task now stands at order number `becomes`. */
export interface ReOrderedTodo {
  id: Id;
  name: string;
  becomes: number;
  modifier?: string | null;
  status: TodoStatus | string;
}
