import type { ComponentType } from 'react';
import TodoTitles from '@/screens/TodoTitles/TodoTitles';
import TodoItems from '@/screens/TodoItems/TodoItems';
import { lazyScreen } from './lazyScreen';
import type { ScreenKey } from './screenKeys';

/** The signed-in stack's screens in registry order; `Lazy` ones are loaded on first use. */
// Each screen types its own route props; the registry only needs to hand them through.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screenRegistry: { key: ScreenKey; component: ComponentType<any> }[] = [
  { key: 'TodoTitles', component: TodoTitles },
  { key: 'TodoItems', component: TodoItems },
  { key: 'LazyThemes', component: lazyScreen(() => import('@/screens/Themes/Themes')) },
  { key: 'LazySettings', component: lazyScreen(() => import('@/screens/Settings/Settings')) },
  { key: 'LazyChangePassword', component: lazyScreen(() => import('@/screens/ChangePassword/ChangePassword')) },
  { key: 'LazyDeleteAccount', component: lazyScreen(() => import('@/screens/DeleteAccount/DeleteAccount')) },
  { key: 'LazyAddUsers', component: lazyScreen(() => import('@/screens/AddUsers/AddUsers')) },
  { key: 'LazyFeedback', component: lazyScreen(() => import('@/screens/Feedback/Feedback')) },
  { key: 'LazyCredits', component: lazyScreen(() => import('@/screens/Credits/Credits')) },
];

export const INITIAL_SCREEN: ScreenKey = 'TodoTitles';
