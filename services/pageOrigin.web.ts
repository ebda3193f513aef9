/** In the browser the app is served by the service itself, so the page's origin is the service. */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
