import React, { Suspense, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '@/state/hooks';
import SignIn from '@/screens/SignIn/SignIn';
import { whenIdle } from './whenIdle';
import { loadDeferredScripts } from './deferredScripts';
import { dismissFirstPaint } from './firstPaint';

// The banner's code is loaded the first time a message is shown. Lazy chunks may use modules of
// the scripts the page held back, so those run first.
const ErrorBanner = React.lazy(() => loadDeferredScripts().then(() => import('@/utility/ErrorBanner/ErrorBanner')));

// The signed-in screens, their navigator and their heavy libraries (drag list, date picker,
// socket client) come in a chunk of their own, so the sign-in screen does not wait for them.
// It is fetched once the first screen is drawn and the page is idle, and is ready by sign-in.
const loadSignedInStack = () => loadDeferredScripts().then(() => import('./SignedInRoot'));
const SignedInStack = React.lazy(loadSignedInStack);

/**
 * The banner over everything while a message is set, and below it the signed-in
 * stack while a session token is held, else the sign-in screen. Losing the token
 * discards the whole stack; a new session starts a fresh one at the boards home.
 */
export default function RootView() {
  const errorMessage = useAppSelector((state) => state.errorReducer.error);
  const signedIn = useAppSelector((state) => Boolean(state.userReducer.jwt));

  useEffect(() => whenIdle(() => void loadSignedInStack()), []);
  // The page's copy of the sign-in screen never stays over a restored session.
  useLayoutEffect(() => {
    if (signedIn) dismissFirstPaint();
  }, [signedIn]);

  return (
    <View style={styles.fill}>
      {errorMessage ? (
        <Suspense fallback={<View />}>
          <ErrorBanner errorMessage={errorMessage} />
        </Suspense>
      ) : null}
      {signedIn ? (
        <Suspense fallback={<View style={styles.fill} />}>
          <SignedInStack />
        </Suspense>
      ) : (
        <SignIn />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
