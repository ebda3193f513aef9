import React from 'react';
import { StyleSheet } from 'react-native';
import { useFonts } from 'expo-font';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getStore } from '@/state/store';
import RestoreGate from './RestoreGate';
import RootView from './RootView';
import PhoneColumn from './PhoneColumn';
import { appFonts } from './appFonts';
import LiveRegion from '@/utility/LiveRegion';
import FocusRing from '@/utility/FocusRing';

/** The root component: fonts first, then the store and the restore gate, then the root view. */
export default function AppRoot() {
  const [fontLoaded, fontError] = useFonts(appFonts);
  // A font that cannot be loaded falls back to the system face rather than leaving the screen empty.
  if (!fontLoaded && !fontError) return null;
  const { store, persistor } = getStore();

  return (
    <SafeAreaProvider style={styles.fill}>
      <Provider store={store}>
        <RestoreGate persistor={persistor}>
          <PhoneColumn>
            <RootView />
          </PhoneColumn>
          <LiveRegion />
          <FocusRing />
        </RestoreGate>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
