/** A device setting that can change while the app runs, read by screens through `useSyncExternalStore`. */
export interface Preference {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Starts watching the setting with the first subscriber and stops with the last. */
export function createPreference(watch: (set: (value: boolean) => void) => () => void): Preference {
  let value = false;
  let stop: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    listeners.forEach((listener) => listener());
  };
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) stop = watch(set);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}
