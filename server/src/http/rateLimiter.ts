/** Fixed one-minute windows counted per key, kept in memory. */
export interface RateLimiter {
  /**
   * Counts an attempt for each key in turn and stops at the first one over its limit, answering false.
   * Keys after it are not counted, so refused attempts neither use up an account's allowance nor add
   * entries: pass the address first.
   */
  allow(...keys: string[]): boolean;
}

export function createRateLimiter(limitPerMinute: number, windowMs = 60_000): RateLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  function prune(at: number): void {
    if (windows.size < 10_000) return;
    for (const [key, window] of windows) if (window.resetAt <= at) windows.delete(key);
  }
  return {
    allow(...keys) {
      const at = Date.now();
      prune(at);
      for (const key of keys) {
        let window = windows.get(key);
        if (window === undefined || window.resetAt <= at) {
          window = { count: 0, resetAt: at + windowMs };
          windows.set(key, window);
        }
        window.count += 1;
        if (window.count > limitPerMinute) return false;
      }
      return true;
    },
  };
}
