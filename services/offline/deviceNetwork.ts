/**
 * Phones give no network signal without a native module of their own; there the
 * service's own silence (a connection that cannot be made) is what tells the app it is offline.
 */
export function deviceOffline(): boolean {
  return false;
}

export function watchDeviceNetwork(_changed: () => void): void {}
