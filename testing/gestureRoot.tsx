/** Test support: the gesture root that the app's signed-in stack puts around the swipeable rows and the drag list. */
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function inGestureRoot(element: React.ReactElement): React.ReactElement {
  return <GestureHandlerRootView>{element}</GestureHandlerRootView>;
}
