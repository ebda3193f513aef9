import React from 'react';
import { Text, View } from 'react-native';

/** Stand-in until the screen is built. */
export default function Credits() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Credits</Text>
    </View>
  );
}
