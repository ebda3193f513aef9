type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/**
 * Runs the callback once the page is idle (within two seconds at the latest), or on the next turn
 * where there is no idle callback; returns a function that cancels it.
 */
export function whenIdle(callback: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) {
    const handle = idle(callback, { timeout: 2000 });
    return () => (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
