/** The browser can load the page again, and the app's scripts with it. */
export const canReloadApp = true;

export function reloadApp(): void {
  window.location.reload();
}
