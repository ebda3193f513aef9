import React from 'react';
import { Text, View } from 'react-native';

/** Stand-in until the screen is built. */
export default function TodoItems() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TodoItems</Text>
    </View>
  );
}
