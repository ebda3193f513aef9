import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import '../i18n';
import '../services/origin';
import { getStore } from '@/state/store';
import { loadSound } from '@/services/sound';
import AppRoot from './AppRoot';
import { installOfflineShell } from './offlineShell';
import { whenIdle } from './whenIdle';

// Texts, the service origin and the store (whose restore begins now) are set up before
// registration. The sound effect (loaded once for the whole run) and the offline shell are not
// needed by the first screen, so they wait until it is drawn and the page is idle.
getStore();
// Registered under the app's own name, and as Expo's entry for Expo Go and the web.
AppRegistry.registerComponent('tarvola', () => AppRoot);
registerRootComponent(AppRoot);
whenIdle(() => {
  void loadSound();
  installOfflineShell();
});
