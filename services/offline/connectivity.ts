import { useSyncExternalStore } from 'react';
import { isAxiosError } from 'axios';
import { DEVICE_NETWORK_SIGNAL, deviceOffline, watchDeviceNetwork } from './deviceNetwork';

/**
 * Whether the app can reach the service now: the device's own network signal where it
 * gives one, and what the service's connections last reported. Not part of the stored
 * tree: a start always begins by finding out afresh.
 */
let serviceUnreachable = false;
let offline = deviceOffline();
const listeners = new Set<() => void>();

function recompute(): void {
  const next = deviceOffline() || serviceUnreachable;
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

watchDeviceNetwork(() => {
  // The network coming back says nothing yet of the service; a connection that opens does.
  if (deviceOffline()) serviceUnreachable = true;
  recompute();
});

export function isOffline(): boolean {
  return offline;
}

/** A connection or a request reached the service. */
export function reportServiceReached(): void {
  serviceUnreachable = false;
  recompute();
}

/** A connection could not be made, or a request got no answer at all. */
export function reportServiceUnreachable(): void {
  serviceUnreachable = true;
  recompute();
}

export function subscribeConnectivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For screens: whether the app is offline, redrawn when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOffline, isOffline);
}

function unanswered(failure: unknown): boolean {
  return isAxiosError(failure) && !failure.response;
}

/**
 * Whether a request failed for want of a network: no answer came while the device says it
 * is offline. The offline notice says so then, and the service is taken as unreachable.
 */
export function failedOffline(failure: unknown): boolean {
  if (!unanswered(failure) || !deviceOffline()) return false;
  reportServiceUnreachable();
  return true;
}

/**
 * Like `failedOffline`, for calls that have no words of their own for a missing network
 * (the token refresh): where the device gives no network signal, no answer at all is
 * taken as being offline.
 */
export function failedUnreachable(failure: unknown): boolean {
  if (!unanswered(failure) || (DEVICE_NETWORK_SIGNAL && !deviceOffline())) return false;
  reportServiceUnreachable();
  return true;
}
