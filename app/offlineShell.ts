/** Phones run the app from its package: there is nothing to install for offline starts. */
export function installOfflineShell(): void {}
