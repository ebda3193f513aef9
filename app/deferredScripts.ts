/** A phone build is one bundle: nothing is held back from its start. */
export function loadDeferredScripts(): Promise<void> {
  return Promise.resolve();
}
