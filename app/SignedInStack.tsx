import React, { useEffect } from 'react';
import { NavigationContainer, useNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackParamList } from './screenKeys';
import { screenRegistry, INITIAL_SCREEN } from './screenRegistry';
import { attachNavigationContainer, notifyStackChanged, notifyTransitionEnded, routeOptions } from './navigator';
import { handleStackChange } from './stackChange';
import ScreenFocusScope from './ScreenFocusScope';

const Stack = createStackNavigator<StackParamList>();

function routeKeysOf(state: NavigationState | undefined): string[] {
  return state ? state.routes.map((route) => route.key) : [];
}

/** The signed-in screens: one stack that starts at the boards home and lives as long as the session. */
export default function SignedInStack() {
  const ref = useNavigationContainerRef<StackParamList>();

  useEffect(() => {
    attachNavigationContainer(ref);
    return () => attachNavigationContainer(null);
  }, [ref]);

  return (
    <NavigationContainer
      ref={ref}
      onStateChange={(state) => {
        notifyStackChanged(routeKeysOf(state));
        handleStackChange();
      }}
    >
      <Stack.Navigator
        initialRouteName={INITIAL_SCREEN}
        screenLayout={({ children }) => <ScreenFocusScope>{children}</ScreenFocusScope>}
        screenOptions={({ route, navigation }) => ({
          headerShown: false,
          cardStyle: { flex: 1 },
          ...routeOptions(route.key, navigation),
        })}
        screenListeners={({ route }) => ({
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
