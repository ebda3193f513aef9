/**
 * Runs tasks one at a time per key, in the order they were queued. Board changes go through it so that
 * place numbers are computed on settled data and echoes leave in the order the changes were applied.
 */
export interface KeyedQueue {
  run<T>(key: number, task: () => Promise<T>): Promise<T>;
}

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<number, Promise<unknown>>();
  return {
    run(key, task) {
      const previous = tails.get(key) ?? Promise.resolve();
      const result = previous.then(task, task);
      const tail = result.catch(() => undefined);
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
  };
}
