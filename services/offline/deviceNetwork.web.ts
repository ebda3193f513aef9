/** Whether the browser says it has no network. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `changed` whenever the browser's network goes or comes back. */
export function watchDeviceNetwork(changed: () => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
}
