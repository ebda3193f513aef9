/**
 * Runs tasks one at a time per key, in the order they were queued. Board work goes through it so that
 * a connection's greeting, a page read and the echoes of changes leave in the order the work was done.
 *
 * `batch` queues an item for a function that handles many items at once: items queued while the
 * key's queue is busy gather into one call (group commit), which still runs in its place in the line.
 */
export interface KeyedQueue {
  run<T>(key: number, task: () => Promise<T>): Promise<T>;
  batch<I, R>(key: number, lane: BatchLane<I, R>, item: I): Promise<R>;
}

/** Handles a gathered batch; returns one result per item, in item order (an Error rejects that item alone). */
export type BatchLane<I, R> = (key: number, items: I[]) => Promise<Array<R | Error>>;

interface OpenBatch {
  lane: BatchLane<never, unknown>;
  items: unknown[];
  settle: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }>;
}

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<number, Promise<unknown>>();
  /** The batch at the end of a key's line that has not started yet, which new items may join. */
  const open = new Map<number, OpenBatch>();

  function run<T>(key: number, task: () => Promise<T>): Promise<T> {
    open.delete(key);
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }

  return {
    run,
    batch<I, R>(key: number, lane: BatchLane<I, R>, item: I): Promise<R> {
      return new Promise<R>((resolve, reject) => {
        const waiting = open.get(key);
        if (waiting !== undefined && waiting.lane === (lane as BatchLane<never, unknown>)) {
          waiting.items.push(item);
          waiting.settle.push({ resolve: resolve as (value: unknown) => void, reject });
          return;
        }
        const gathered: OpenBatch = {
          lane: lane as BatchLane<never, unknown>,
          items: [item],
          settle: [{ resolve: resolve as (value: unknown) => void, reject }],
        };
        void run(key, async () => {
          if (open.get(key) === gathered) open.delete(key);
          let results: unknown[];
          try {
            results = await lane(key, gathered.items as I[]);
          } catch (error) {
            for (const { reject: fail } of gathered.settle) fail(error);
            return;
          }
          gathered.settle.forEach(({ resolve: done, reject: fail }, index) => {
            const result = results[index];
            if (result instanceof Error) fail(result);
            else done(result);
          });
        });
        // run() closed any earlier open batch; this one is now the last in line.
        open.set(key, gathered);
      });
    },
  };
}
