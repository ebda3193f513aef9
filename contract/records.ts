/**
 * Records exchanged between the app and the service, field by field with their JSON keys.
 * Ids are kept exactly as the service sends them and never converted between number and text.
 */
export type Id = number | string;

/** A board. Own boards carry `id` and `hasUsers`; shared boards carry `title_id`. */
export interface TodoTitle {
  id?: Id;
  title_id?: Id;
  name: string;
  /** Group mark of an own board: 1 when it has other members, 0 when not. */
  hasUsers?: number;
}

/** Status codes: "x" ticked, "D" done, "s" stuck, "d" doing, "c"/"clear" clear. */
export const TODO_STATUSES = ['x', 'D', 's', 'd', 'c', 'clear'] as const;
export type TodoStatus = (typeof TODO_STATUSES)[number];

/** A task of a board. Any status outside the known codes shows as clear. */
export interface Todo {
  id: Id;
  name: string;
  status: TodoStatus | string;
  /** The task's place on its board, assigned by the service. */
  orderNumber: number;
  /** User name of the member who changed the task last. */
  modifier?: string | null;
}

/** A member of the open board, in the service's order (the owner first). */
export interface CoOwner {
  id: Id;
  username: string;
  /** Display colour added by the app on arrival; the service never sends it. */
  color?: string;
}

/** A pending invitation addressed to the signed-in user. */
export interface Invitation {
  title_id: Id;
  name: string;
  /** User name of the inviter. */
  username: string;
}

/** One result of a user search for a board; `joined` and `invited` are 0 for no, anything else for yes. */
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
