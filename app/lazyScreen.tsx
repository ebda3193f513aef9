import React, { Suspense, type ComponentType } from 'react';
import LoadingPlaceholder from '@/utility/LoadingPlaceholder';

/**
 * A screen whose code is loaded on its first use; the loading placeholder stands
 * in its place until then, and later uses show it at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = React.lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingPlaceholder />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
