import React from 'react';
import { Text, View } from 'react-native';

/** Stand-in until the screen is built. */
export default function DeleteAccount() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>DeleteAccount</Text>
    </View>
  );
}
