import React, { Suspense, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '@/state/hooks';
import SignIn from '@/screens/SignIn/SignIn';
import { whenIdle } from './whenIdle';
import { loadDeferredScripts } from './deferredScripts';
import { announceStart, dismissFirstPaint } from './firstPaint';
import { retryableLazy } from './lazyScreen';
import LoadFailureBoundary from './LoadFailureBoundary';
import type { ErrorBannerProps } from '@/utility/ErrorBanner/ErrorBanner';

// The banner's code is loaded the first time a message is shown. Lazy chunks may use modules of
// the scripts the page held back, so those run first.
const banner = retryableLazy<ErrorBannerProps>(() => loadDeferredScripts().then(() => import('@/utility/ErrorBanner/ErrorBanner')));
const ErrorBanner = banner.Component;

// The signed-in screens, their navigator and their heavy libraries (drag list, date picker,
// socket client) come in a chunk of their own, so the sign-in screen does not wait for them.
// It is fetched once the first screen is drawn and the page is idle, and is ready by sign-in.
const loadSignedInStack = () => loadDeferredScripts().then(() => import('./SignedInRoot'));
const signedInStack = retryableLazy(loadSignedInStack);
const SignedInStack = signedInStack.Component;

/**
 * The banner over everything while a message is set, and below it the signed-in
 * stack while a session token is held, else the sign-in screen. Losing the token
 * discards the whole stack; a new session starts a fresh one at the boards home.
 * A part that fails to load or draw shows a message with Try again in its place.
 */
export default function RootView() {
  const errorMessage = useAppSelector((state) => state.errorReducer.error);
  const signedIn = useAppSelector((state) => Boolean(state.userReducer.jwt));

  useEffect(() => {
    announceStart();
    // Fetched ahead of sign-in; a failure here is met again, with its message, when the stack is drawn.
    return whenIdle(() => void loadSignedInStack().catch(() => undefined));
  }, []);
  // The page's copy of the sign-in screen never stays over a restored session.
  useLayoutEffect(() => {
    if (signedIn) dismissFirstPaint();
  }, [signedIn]);

  return (
    <LoadFailureBoundary wholeApp>
      {/* The page's main landmark: whatever screen is shown, with the banner over it. */}
      <View style={styles.fill} role="main">
        {errorMessage ? (
          // A banner whose code cannot be loaded is left out; its next appearance loads it anew.
          <LoadFailureBoundary onRetry={banner.retry} fallback={null}>
            <Suspense fallback={<View />}>
              <ErrorBanner errorMessage={errorMessage} />
            </Suspense>
          </LoadFailureBoundary>
        ) : null}
        {signedIn ? (
          <LoadFailureBoundary onRetry={signedInStack.retry}>
            <Suspense fallback={<View style={styles.fill} />}>
              <SignedInStack />
            </Suspense>
          </LoadFailureBoundary>
        ) : (
          <SignIn />
        )}
      </View>
    </LoadFailureBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
