import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { Animation, NavigationOptions, ScreenKey, StackParamList } from './screenKeys';
import { showFailureAfterStackChange } from './stackChange';
import { BANNER_RED } from '@/state/colors';
import { updateErrorMessage } from '@/state/operations';

/** The transition a route was pushed with; `undefined` means the navigator's default. */
type Transition = Animation | undefined;

type ContainerRef = NavigationContainerRefWithCurrent<StackParamList>;
interface ScreenNavigation {
  setOptions(options: Partial<StackNavigationOptions>): void;
}

/** What the navigator knows of one route on the stack. */
interface RouteRecord {
  transition: Transition;
  /** The route's own navigation, to change its transition before it is popped. */
  navigation?: ScreenNavigation;
  /** Completes the push that put the route on the stack; cleared once called. */
  completePush?: () => void;
}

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

/** The keys of a stack state's routes; a partial state's routes may not have theirs yet. */
function routeKeysOf(state: { routes: readonly { key?: string }[] } | undefined): string[] {
  return state ? state.routes.flatMap((route) => (route.key ? [route.key] : [])) : [];
}

/**
 * One signed-in stack's navigation: the routes it holds and the pushes still under way.
 * It lives exactly as long as the stack's container; a new stack starts a new one.
 */
class StackSession {
  private readonly routes = new Map<string, RouteRecord>();
  /** Set only while a push is being dispatched, for a stack that draws the new route at once. */
  private dispatchingTransition: { value: Transition } | null = null;
  private readonly stopListening: () => void;

  constructor(private readonly container: ContainerRef) {
    this.stopListening = container.addListener('state', (event) => this.keepOnly(routeKeysOf(event.data.state)));
  }

  push<K extends ScreenKey>(key: K, params: StackParamList[K] | undefined, transition: Transition): Promise<void> {
    if (!this.container.isReady()) return Promise.resolve();
    const before = new Set(routeKeysOf(this.container.getRootState()));
    this.dispatchingTransition = { value: transition };
    try {
      this.container.dispatch(StackActions.push(key, params as object | undefined));
    } finally {
      this.dispatchingTransition = null;
    }
    // The container's state is updated by the dispatch itself, before any redraw.
    const pushedKey = routeKeysOf(this.container.getRootState()).find((routeKey) => !before.has(routeKey));
    if (!pushedKey) return Promise.resolve();
    return new Promise((resolve) => {
      const record = this.recordOf(pushedKey, transition);
      record.completePush = resolve;
    });
  }

  /** Pops the top screen; false when there is none to pop. */
  pop(transition: Transition): boolean {
    if (!this.container.isReady() || !this.container.canGoBack()) return false;
    const top = this.container.getCurrentRoute();
    const record = top ? this.routes.get(top.key) : undefined;
    if (record && transition) {
      // The closing animation is taken from the route's options as they stand when it leaves.
      record.transition = transition;
      record.navigation?.setOptions(transitionOptions(transition));
    }
    this.container.dispatch(StackActions.pop());
    return true;
  }

  /** The options of a route, computed by the stack each time it draws the route. */
  optionsFor(routeKey: string, navigation: ScreenNavigation): Partial<StackNavigationOptions> {
    const record = this.recordOf(routeKey, this.dispatchingTransition?.value);
    record.navigation = navigation;
    return transitionOptions(record.transition);
  }

  /** A route's opening transition has ended: the push that brought it has completed. */
  opened(routeKey: string): void {
    const record = this.routes.get(routeKey);
    record?.completePush?.();
    if (record) record.completePush = undefined;
  }

  /** The stack is gone: every push still waiting completes, and nothing more is listened to. */
  close(): void {
    this.stopListening();
    this.keepOnly([]);
  }

  private recordOf(routeKey: string, transition: Transition): RouteRecord {
    let record = this.routes.get(routeKey);
    if (!record) {
      record = { transition };
      this.routes.set(routeKey, record);
    }
    return record;
  }

  /** Forgets the routes that left the stack; a push whose route left before it opened completes. */
  private keepOnly(routeKeys: string[]): void {
    for (const [routeKey, record] of this.routes) {
      if (routeKeys.includes(routeKey)) continue;
      record.completePush?.();
      this.routes.delete(routeKey);
    }
  }
}

/** The session of the signed-in stack on screen, if any. */
let session: StackSession | null = null;

/**
 * The signed-in stack hands its container here when it is created and takes it
 * back (null) when it is discarded.
 */
export function attachNavigationContainer(ref: ContainerRef | null): void {
  session?.close();
  session = ref ? new StackSession(ref) : null;
}

/** Screen options of a route, computed by the stack on each render of the route. */
export function routeOptions(routeKey: string, navigation: ScreenNavigation): Partial<StackNavigationOptions> {
  return session ? session.optionsFor(routeKey, navigation) : transitionOptions(undefined);
}

/** Called by the stack when a screen's opening transition has ended. */
export function notifyTransitionEnded(routeKey: string): void {
  session?.opened(routeKey);
}

/** The process-wide navigator of the signed-in stack. */
export const navigator = {
  /**
   * Pushes a screen; resolves when its opening transition has ended, when it leaves the
   * stack before that, or at once when there is no stack to push on.
   */
  push<K extends ScreenKey>(key: K, params?: StackParamList[K], options?: NavigationOptions): Promise<void> {
    return session ? session.push(key, params, options?.animation) : Promise.resolve();
  },
  /** Removes the top screen. */
  pop(options?: NavigationOptions): void {
    session?.pop(options?.animation);
  },
  /**
   * Removes the top screen and says why in red. The message shows once the pop has cleared
   * the banner, or at once when there is no screen to pop.
   */
  popWithFailure(message: string): void {
    // The stack draws a pop after this call returns, so the message is set in time.
    if (session?.pop(undefined)) showFailureAfterStackChange(message);
    else updateErrorMessage({ message, color: BANNER_RED });
  },
};

export type Navigator = typeof navigator;
