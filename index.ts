import { registerRootComponent } from 'expo';
import './i18n';
import './services/origin';
import { getStore } from './state/store';
import AppRoot from './app/AppRoot';

// Texts, the service origin and the store (whose restore begins now) are set up before registration.
getStore();
registerRootComponent(AppRoot);
