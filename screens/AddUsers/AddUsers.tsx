import React from 'react';
import { Text, View } from 'react-native';

/** Stand-in until the screen is built. */
export default function AddUsers() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AddUsers</Text>
    </View>
  );
}
