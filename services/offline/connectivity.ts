import { useSyncExternalStore } from 'react';
import { isAxiosError } from 'axios';
import { deviceOffline, watchDeviceNetwork } from './deviceNetwork';

/**
 * Whether the app can reach the service now: the device's own network signal where it
 * gives one, and what the service's connections last reported. Not part of the stored
 * tree: a start always begins by finding out afresh.
 */
let serviceUnreachable = false;
let offline = deviceOffline();
const listeners = new Set<() => void>();

function recompute(force = false): void {
  const next = deviceOffline() || serviceUnreachable;
  if (next === offline && !force) return;
  offline = next;
  listeners.forEach((listener) => listener());
}

watchDeviceNetwork(() => {
  // The network coming back says nothing yet of the service; a connection that opens does.
  if (deviceOffline()) serviceUnreachable = true;
  recompute(true);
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

/** Calls `listener` when the app goes offline or comes back, and whenever the device's network changes. */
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
 * Like `failedOffline`, for calls whose failure without an answer means nothing but being
 * offline (the token refresh, which simply waits): no answer at all is taken as being
 * offline, whatever the device says. A browser can still claim a network it does not have,
 * as after a page load without one.
 */
export function failedUnreachable(failure: unknown): boolean {
  if (!unanswered(failure)) return false;
  reportServiceUnreachable();
  return true;
}
