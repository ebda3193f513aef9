import React, { Suspense, type ComponentType } from 'react';
import LoadingPlaceholder from '@/utility/LoadingPlaceholder';
import LoadFailureBoundary from './LoadFailureBoundary';

/**
 * A component whose code is loaded on first use. A failed load is not kept: `retry` makes the
 * next drawing load the code again (a lazy component remembers a failure for good).
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): { Component: ComponentType<P>; retry: () => void } {
  let Current = React.lazy(load);
  function Loaded(props: P) {
    return <Current {...props} />;
  }
  return {
    Component: Loaded,
    retry: () => {
      Current = React.lazy(load);
    },
  };
}

/**
 * A screen whose code is loaded on its first use; the loading placeholder stands in its place
 * until then, and later uses show it at once. A load that fails shows a message with Try again,
 * which loads it anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const { Component: Screen, retry } = retryableLazy(load);
  function LazyScreen(props: P) {
    return (
      <LoadFailureBoundary onRetry={retry}>
        <Suspense fallback={<LoadingPlaceholder />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return LazyScreen;
}
