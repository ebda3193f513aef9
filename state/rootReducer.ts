import { combineReducers } from 'redux';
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

// The order of the slices is also the order in which each action is offered to them.
export const rootReducer = combineReducers({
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
});

export type RootState = ReturnType<typeof rootReducer>;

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
};

export const SLICE_NAMES = Object.keys(initialRootState) as (keyof RootState)[];
