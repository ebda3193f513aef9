import React, { useLayoutEffect, useRef } from 'react';
import { handleStackChange } from './stackChange';

export interface StackChangeLayoutProps {
  state: { routes: readonly { key: string }[] };
  children: React.ReactNode;
}

/**
 * Wraps the stack's screens and runs the stack-change handler as a push or pop is
 * drawn. It runs as a layout effect, so before the effects of the screen the change
 * brings: a flag that screen sets when it opens (the board's task list sets the busy
 * flag) is kept, while a banner or busy state from before the change is cleared.
 * The container's own state-change callback would come after those effects.
 */
export default function StackChangeLayout({ state, children }: StackChangeLayoutProps) {
  const routeKeys = state.routes.map((route) => route.key).join('\n');
  const shown = useRef(routeKeys);

  useLayoutEffect(() => {
    if (shown.current === routeKeys) return;
    shown.current = routeKeys;
    handleStackChange();
  }, [routeKeys]);

  return <>{children}</>;
}
