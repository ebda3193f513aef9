import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { Animation, NavigationOptions, ScreenKey, StackParamList } from './screenKeys';

/** The transition a route was pushed with; `undefined` means the navigator's default. */
type Transition = Animation | undefined;

/** Longest wait for a pushed screen's transition to report its end before the push counts as completed. */
const PUSH_SETTLE_LIMIT_MS = 1000;

type ContainerRef = NavigationContainerRefWithCurrent<StackParamList>;
interface ScreenNavigation {
  setOptions(options: Partial<StackNavigationOptions>): void;
}

let container: ContainerRef | null = null;
/** Transition chosen by the push under way, taken by the next route that renders for the first time. */
let pendingTransition: { value: Transition } | null = null;
const transitions = new Map<string, Transition>();
const screenNavigations = new Map<string, ScreenNavigation>();
const transitionWaiters = new Map<string, () => void>();
const pushWaiters = new Set<(routeKey: string | null) => void>();

/**
 * The stack's options for a transition direction: "right" slides in from the right,
 * "left" from the left. The default slides too: on the web the stack would otherwise
 * swap screens at once, and a quick second click meant for a back button would land
 * on the back button of the screen below.
 */
export function transitionOptions(transition: Transition): Partial<StackNavigationOptions> {
  if (transition === 'left') return { animation: 'slide_from_left' };
  return { animation: 'slide_from_right' };
}

/**
 * The signed-in stack hands its container here when it is created and takes it
 * back (null) when it is discarded.
 */
export function attachNavigationContainer(ref: ContainerRef | null): void {
  container = ref;
  if (!ref) {
    transitions.clear();
    screenNavigations.clear();
    transitionWaiters.forEach((release) => release());
    transitionWaiters.clear();
    pushWaiters.forEach((release) => release(null));
    pushWaiters.clear();
    pendingTransition = null;
  }
}

/** Screen options of a route, computed by the stack on each render of the route. */
export function routeOptions(routeKey: string, navigation: ScreenNavigation): Partial<StackNavigationOptions> {
  screenNavigations.set(routeKey, navigation);
  if (!transitions.has(routeKey)) {
    transitions.set(routeKey, pendingTransition?.value);
    pendingTransition = null;
  }
  return transitionOptions(transitions.get(routeKey));
}

/** Called by the stack whenever its state has changed. */
export function notifyStackChanged(routeKeys: string[]): void {
  for (const key of [...transitions.keys()]) {
    if (!routeKeys.includes(key)) {
      transitions.delete(key);
      screenNavigations.delete(key);
    }
  }
  const top = routeKeys[routeKeys.length - 1] ?? null;
  pushWaiters.forEach((release) => release(top));
  pushWaiters.clear();
}

/** Called by the stack when a screen's opening transition has ended. */
export function notifyTransitionEnded(routeKey: string): void {
  transitionWaiters.get(routeKey)?.();
  transitionWaiters.delete(routeKey);
}

function waitForTransitionEnd(routeKey: string): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, PUSH_SETTLE_LIMIT_MS);
    function done() {
      clearTimeout(timer);
      transitionWaiters.delete(routeKey);
      resolve();
    }
    transitionWaiters.set(routeKey, done);
  });
}

function push<K extends ScreenKey>(key: K, params?: StackParamList[K], options?: NavigationOptions): Promise<void> {
  const ref = container;
  if (!ref?.isReady()) return Promise.resolve();
  const stackChanged = new Promise<string | null>((resolve) => {
    // A push the stack does not take (no state change) still releases its caller.
    const timer = setTimeout(() => settle(null), PUSH_SETTLE_LIMIT_MS);
    function settle(topKey: string | null) {
      clearTimeout(timer);
      pushWaiters.delete(settle);
      resolve(topKey);
    }
    pushWaiters.add(settle);
  });
  pendingTransition = { value: options?.animation };
  ref.dispatch(StackActions.push(key, params as object | undefined));
  return stackChanged.then((topKey) => (topKey ? waitForTransitionEnd(topKey) : undefined));
}

function pop(options?: NavigationOptions): void {
  const ref = container;
  if (!ref?.isReady() || !ref.canGoBack()) return;
  const top = ref.getCurrentRoute();
  if (top && options?.animation) {
    transitions.set(top.key, options.animation);
    screenNavigations.get(top.key)?.setOptions(transitionOptions(options.animation));
  }
  ref.dispatch(StackActions.pop());
}

/** The process-wide navigator of the signed-in stack. */
export const navigator = {
  /** Pushes a screen; resolves once the push has completed (or at once when there is no stack). */
  push,
  /** Removes the top screen. */
  pop,
};

export type Navigator = typeof navigator;
