import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '../state/hooks';
import SignIn from '../screens/SignIn/SignIn';
import SignedInStack from './SignedInStack';

// The banner's code is loaded the first time a message is shown.
const ErrorBanner = React.lazy(() => import('../utility/ErrorBanner/ErrorBanner'));

/**
 * The banner over everything while a message is set, and below it the signed-in
 * stack while a session token is held, else the sign-in screen. Losing the token
 * discards the whole stack; a new session starts a fresh one at the boards home.
 */
export default function RootView() {
  const errorMessage = useAppSelector((state) => state.errorReducer.error);
  const signedIn = useAppSelector((state) => Boolean(state.userReducer.jwt));

  return (
    <View style={styles.fill}>
      {errorMessage ? (
        <Suspense fallback={<View />}>
          <ErrorBanner errorMessage={errorMessage} />
        </Suspense>
      ) : null}
      {signedIn ? <SignedInStack /> : <SignIn />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
