export interface EdgeDebounced {
  (): void;
  /** Drops a call held back for the trailing edge. */
  cancel(): void;
}

/**
 * Runs `run` at once when no call came in the previous `waitMs`; calls that come sooner
 * are held back, each restarting the wait, and when the wait ends with any held back,
 * `run` runs once more.
 */
export function edgeDebounce(run: () => void, waitMs: number): EdgeDebounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let heldBack = false;

  const debounced = (() => {
    if (timer === null) run();
    else {
      heldBack = true;
      clearTimeout(timer);
    }
    timer = setTimeout(() => {
      timer = null;
      if (heldBack) {
        heldBack = false;
        run();
      }
    }, waitMs);
  }) as EdgeDebounced;

  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    heldBack = false;
  };
  return debounced;
}
