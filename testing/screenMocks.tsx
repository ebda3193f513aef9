import React from 'react';
import { Text, View } from 'react-native';

/** Plain stand-ins for the screens, so the shell is tested on its own. */
export function mockScreen(name: string) {
  return { __esModule: true, default: screenStandIn(name) };
}

function screenStandIn(name: string) {
  return function MockScreen({ route }: { route?: { params?: unknown } }) {
    return (
      <View testID={`screen-${name}`}>
        <Text>{`${name} ${JSON.stringify(route?.params ?? null)}`}</Text>
      </View>
    );
  };
}
