import { userReducer, initialUserState } from './slices/user';
import { errorReducer, initialErrorState } from './slices/error';
import { todoTitlesReducer, initialTodoTitlesState } from './slices/todoTitles';
import { loadingReducer, initialLoadingState } from './slices/loading';
import { titleCoOwnerReducer, initialTitleCoOwnerState } from './slices/titleCoOwner';
import { notificationsReducer, initialNotificationsState } from './slices/notifications';
import { coOwnedTitleReducer, initialCoOwnedTitleState } from './slices/coOwnedTitle';
import { themeReducer, initialThemeState } from './slices/theme';
import { todosReducer, initialTodosState } from './slices/todos';
import { soundReducer, initialSoundState } from './slices/sound';
import { pushNotificationReducer, initialPushNotificationState } from './slices/pushNotification';
import { outboxReducer, initialOutboxState } from './slices/outbox';
import { PUT_BOARD_TASKS, type PutBoardTasksAction } from './putBoardTasks';

// The order of the slices is also the order in which each action is offered to them.
const sliceReducers = {
  userReducer,
  errorReducer,
  todoTitlesReducer,
  loadingReducer,
  titleCoOwnerReducer,
  notificationsReducer,
  coOwnedTitleReducer,
  themeReducer,
  todosReducer,
  soundReducer,
  pushNotificationReducer,
  outboxReducer,
};

type SliceReducers = typeof sliceReducers;

/** The slices' names, in the order in which each action is offered to them. */
export const SLICE_NAMES = Object.keys(sliceReducers) as (keyof SliceReducers)[];

/** An action of one of the slices. */
type SliceAction = Parameters<SliceReducers[keyof SliceReducers]>[1];

/**
 * Offers the action to every slice, and gives a new tree only when a slice changed. Written
 * out rather than taken from the store library: its version also checks the tree's shape on
 * every action while in development, which costs more than the slices' own work on a
 * board's busiest events.
 */
function combinedReducer(state: RootState = initialRootState, action: SliceAction): RootState {
  let next: RootState | null = null;
  for (const name of SLICE_NAMES) {
    const before = state[name];
    const after = (sliceReducers[name] as (slice: unknown, action: SliceAction) => unknown)(before, action);
    if (after !== before) {
      next ??= { ...state };
      (next as Record<string, unknown>)[name] = after;
    }
  }
  return next ?? state;
}

export type RootState = { [K in keyof SliceReducers]: ReturnType<SliceReducers[K]> };

/** Slices read back from storage; each holds the fields that were stored. */
export type StoredSlices = { [K in keyof RootState]?: Partial<RootState[K]> };

/** Puts a restored tree in place: each stored slice over its current value. */
export const RESTORE_STORED_TREE = 'RESTORE_STORED_TREE';

export type RestoreAction = { type: typeof RESTORE_STORED_TREE; data: StoredSlices };

function merged<S extends object>(current: S, stored: Partial<S> | undefined): S {
  return stored ? { ...current, ...stored } : current;
}

/** Each stored slice over its current value; a field the stored slice lacks keeps its current value. */
function withStored(state: RootState, stored: StoredSlices): RootState {
  return {
    userReducer: merged(state.userReducer, stored.userReducer),
    errorReducer: merged(state.errorReducer, stored.errorReducer),
    todoTitlesReducer: merged(state.todoTitlesReducer, stored.todoTitlesReducer),
    loadingReducer: merged(state.loadingReducer, stored.loadingReducer),
    titleCoOwnerReducer: merged(state.titleCoOwnerReducer, stored.titleCoOwnerReducer),
    notificationsReducer: merged(state.notificationsReducer, stored.notificationsReducer),
    coOwnedTitleReducer: merged(state.coOwnedTitleReducer, stored.coOwnedTitleReducer),
    themeReducer: merged(state.themeReducer, stored.themeReducer),
    todosReducer: merged(state.todosReducer, stored.todosReducer),
    soundReducer: merged(state.soundReducer, stored.soundReducer),
    pushNotificationReducer: merged(state.pushNotificationReducer, stored.pushNotificationReducer),
    outboxReducer: merged(state.outboxReducer, stored.outboxReducer),
  };
}

export function rootReducer(state: RootState | undefined, action: SliceAction | RestoreAction | PutBoardTasksAction): RootState {
  if (action.type === RESTORE_STORED_TREE) return withStored(state ?? initialRootState, action.data);
  if (action.type === PUT_BOARD_TASKS) return { ...(state ?? initialRootState), todosReducer: action.data };
  return combinedReducer(state, action);
}

export const initialRootState: RootState = {
  userReducer: initialUserState,
  errorReducer: initialErrorState,
  todoTitlesReducer: initialTodoTitlesState,
  loadingReducer: initialLoadingState,
  titleCoOwnerReducer: initialTitleCoOwnerState,
  notificationsReducer: initialNotificationsState,
  coOwnedTitleReducer: initialCoOwnedTitleState,
  themeReducer: initialThemeState,
  todosReducer: initialTodosState,
  soundReducer: initialSoundState,
  pushNotificationReducer: initialPushNotificationState,
  outboxReducer: initialOutboxState,
};
