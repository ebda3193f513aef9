import { useCallback, useRef } from 'react';
import { navigator } from '@/app/navigator';
import type { NavigationOptions, StackParamList } from '@/app/screenKeys';

/** Screens a settings row can open: the ones that take no parameters. */
export type PlainScreenKey = {
  [Key in keyof StackParamList]: StackParamList[Key] extends undefined ? Key : never;
}[keyof StackParamList];

/**
 * One guard per screen against double navigation. A push holds it until the
 * navigator reports the push complete; a back press takes it for good, since
 * the screen is going away. A ref, not state: two presses within one frame
 * must already see each other.
 */
export function useNavigationGuard() {
  const held = useRef(false);

  const push = useCallback((key: PlainScreenKey) => {
    if (held.current) return;
    held.current = true;
    const release = () => {
      held.current = false;
    };
    navigator.push(key).then(release, release);
  }, []);

  const back = useCallback((options?: NavigationOptions) => {
    if (held.current) return;
    held.current = true;
    navigator.pop(options);
  }, []);

  return { push, back };
}
