/*
 * Draws the stack of signed-in screens from the registry and links it to the navigator module,
 * which is given the container's ref on mount. Each screen is wrapped in a focus scope, and the
 * stack as a whole in the layout that runs the stack-change handler.
 */
import React, { useEffect } from 'react';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackParamList } from './screenKeys';
import { screenRegistry, INITIAL_SCREEN } from './screenRegistry';
import { attachNavigationContainer, notifyTransitionEnded, routeOptions } from './navigator';
import StackChangeLayout from './StackChangeLayout';
import ScreenFocusScope from './ScreenFocusScope';

const Stack = createStackNavigator<StackParamList>();

/** The signed-in screens: one stack that starts at the boards home and lives as long as the session. */
export default function SignedInStack() {
  const ref = useNavigationContainerRef<StackParamList>();

  // The cleanup hands over null, so once the session ends and the stack unmounts, the navigator
  // module is not left with the ref of a container that is gone.
  useEffect(() => {
    attachNavigationContainer(ref);
    return () => attachNavigationContainer(null);
  }, [ref]);

  return (
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName={INITIAL_SCREEN}
        layout={({ state, children }) => <StackChangeLayout state={state}>{children}</StackChangeLayout>}
        screenLayout={({ children }) => <ScreenFocusScope>{children}</ScreenFocusScope>}
        screenOptions={({ route, navigation }) => ({
          headerShown: false,
          cardStyle: { flex: 1 },
          ...routeOptions(route.key, navigation),
        })}
        screenListeners={({ route }) => ({
          // The event also fires for a card that has finished leaving, with closing set; only a
          // screen that has come fully into view is reported, by its route key.
          transitionEnd: (event) => {
            if (!event.data.closing) notifyTransitionEnded(route.key);
          },
        })}
      >
        {screenRegistry.map(({ key, component }) => (
          <Stack.Screen key={key} name={key} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
