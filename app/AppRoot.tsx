import React from 'react';
import { StyleSheet } from 'react-native';
import { useFonts } from 'expo-font';
import { Provider } from 'react-redux';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getStore } from '../state/store';
import RestoreGate from './RestoreGate';
import RootView from './RootView';

/** The app's fonts by their registered names. */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font assets through require */
export const appFonts = {
  RalewayRegular: require('../assets/fonts/Raleway-Regular.ttf'),
  RalewayBold: require('../assets/fonts/Raleway-Bold.ttf'),
  DMSans: require('../assets/fonts/DMSans-Regular.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The root component: fonts first, then the store and the restore gate, then the root view. */
export default function AppRoot() {
  const [fontLoaded, fontError] = useFonts(appFonts);
  // A font that cannot be loaded falls back to the system face rather than leaving the screen empty.
  if (!fontLoaded && !fontError) return null;
  const { store, persistor } = getStore();

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <RestoreGate persistor={persistor}>
            <RootView />
          </RestoreGate>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
