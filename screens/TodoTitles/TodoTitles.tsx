import React from 'react';
import { Text, View } from 'react-native';

/** Stand-in until the screen is built. */
export default function TodoTitles() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TodoTitles</Text>
    </View>
  );
}
