/**
 * Installs the service worker that keeps the page and the app's files for starts without the
 * network. A new export ships a new worker, which takes over at the next visit and drops the
 * old cache. Only a production export has the worker.
 */
export function installOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the app still runs from the network.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
