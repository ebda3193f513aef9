/**
 * Every action of the app: a `type` naming it and its one payload `data`.
 * Operations and the store are typed against this union, so a type names its payload. Each slice's
 * reducer is typed on its own actions and imports nothing from here (the store offers it every
 * action, and it leaves the others' state as it is).
 */
import type { CoOwnedTitleAction } from './slices/coOwnedTitle';
import type { ErrorAction } from './slices/error';
import type { LoadingAction } from './slices/loading';
import type { NotificationsAction } from './slices/notifications';
import type { PushNotificationAction } from './slices/pushNotification';
import type { SoundAction } from './slices/sound';
import type { ThemeAction } from './slices/theme';
import type { TitleCoOwnerAction } from './slices/titleCoOwner';
import type { TodosAction } from './slices/todos';
import type { TodoTitlesAction } from './slices/todoTitles';
import type { UserAction } from './slices/user';
import type { RestoreAction } from './rootReducer';
import type { OutboxAction } from './slices/outbox';
import type { PutBoardTasksAction } from './putBoardTasks';

export type AppAction =
  | UserAction
  | ErrorAction
  | TodoTitlesAction
  | LoadingAction
  | TitleCoOwnerAction
  | NotificationsAction
  | CoOwnedTitleAction
  | ThemeAction
  | TodosAction
  | SoundAction
  | PushNotificationAction
  | OutboxAction
  | PutBoardTasksAction
  | RestoreAction;
