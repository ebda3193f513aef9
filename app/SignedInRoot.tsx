import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import SignedInStack from './SignedInStack';

/**
 * The signed-in stack inside the gesture root its swipeable rows and drag list need. The sign-in
 * screen uses no gestures, so the gesture library (and the animation library it pulls in) loads
 * with this part of the app only.
 */
export default function SignedInRoot() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SignedInStack />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
