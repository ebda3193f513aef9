import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import './i18n';
import './services/origin';
import { getStore } from './state/store';
import { loadSound } from './services/sound';
import AppRoot from './app/AppRoot';
import { installOfflineShell } from './app/offlineShell';

// Texts, the service origin and the store (whose restore begins now) are set up before
// registration, and the sound effect is loaded once for the whole run.
getStore();
void loadSound();
// Registered under the app's own name, and as Expo's entry for Expo Go and the web.
AppRegistry.registerComponent('tarvola', () => AppRoot);
registerRootComponent(AppRoot);
installOfflineShell();
