import type { Id } from '@/contract/records';

/** The signed-in stack's screen keys and the parameters each takes. */
export type StackParamList = {
  TodoTitles: undefined;
  TodoItems: { titleId: Id };
  LazyThemes: undefined;
  LazySettings: undefined;
  LazyChangePassword: undefined;
  LazyDeleteAccount: undefined;
  LazyAddUsers: { titleId: Id };
  LazyFeedback: undefined;
  LazyCredits: undefined;
};

export type ScreenKey = keyof StackParamList;

/** Transition direction of a push or pop. */
export type Animation = 'left' | 'right';

export interface NavigationOptions {
  animation?: Animation;
}
