import Constants from 'expo-constants';
import { API_PREFIX } from '@/contract/api';
import { pageOrigin } from './pageOrigin';

/**
 * The service origin `url`: the one setting of the app, read here only.
 * EXPO_PUBLIC_SERVICE_URL is inlined at build time; without it the web build
 * talks to the origin that served it, and a phone build to port 8080 of the
 * machine running the Expo dev server.
 */
function resolveOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const fromPage = pageOrigin();
  if (fromPage) return fromPage;
  const devHost = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${devHost ?? 'localhost'}:8080`;
}

export const url: string = resolveOrigin();

/** Base address of every HTTP endpoint: the origin followed by "/api/". */
export const apiBase = `${url}${API_PREFIX}/`;
