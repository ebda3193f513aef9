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

/**
 * Handles a gathered batch; returns one result per item, in item order (an Error rejects that item alone).
 *
 * A lane may call `release` once its writing is done and all that is left is synchronous (telling
 * the results): when the next thing in the key's line is another batch, that batch starts there and
 * then, so that its writing overlaps the telling of this one's results, and items that come meanwhile
 * gather into the batch after it. Anything else in line still waits until this lane has returned.
 */
export type BatchLane<I, R> = (key: number, items: I[], release: () => void) => Promise<Array<R | Error>>;

interface Batch {
  lane: BatchLane<never, unknown>;
  items: unknown[];
  settle: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }>;
  /** Starts the batch (once; later calls answer the same run). */
  start(): Promise<void>;
  /** The batch queued right behind this one, when nothing else came between them. */
  next?: Batch;
}

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<number, Promise<unknown>>();
  /** The batch at the end of a key's line that has not started yet, which new items may join. */
  const open = new Map<number, Batch>();
  /** The last batch queued for a key, until it is done or something else is queued behind it. */
  const lastInLine = new Map<number, Batch>();

  function chain<T>(key: number, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }

  function run<T>(key: number, task: () => Promise<T>): Promise<T> {
    open.delete(key);
    lastInLine.delete(key);
    return chain(key, task);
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
        let started: Promise<void> | undefined;
        const gathered: Batch = {
          lane: lane as BatchLane<never, unknown>,
          items: [item],
          settle: [{ resolve: resolve as (value: unknown) => void, reject }],
          start: () => (started ??= execute()),
        };
        const release = () => gathered.next?.start();
        async function execute(): Promise<void> {
          if (open.get(key) === gathered) open.delete(key);
          let results: unknown[];
          try {
            results = await lane(key, gathered.items as I[], release);
          } catch (error) {
            for (const { reject: fail } of gathered.settle) fail(error);
            return;
          } finally {
            if (lastInLine.get(key) === gathered) lastInLine.delete(key);
          }
          gathered.settle.forEach(({ resolve: done, reject: fail }, index) => {
            const result = results[index];
            if (result instanceof Error) fail(result);
            else done(result);
          });
        }
        const before = lastInLine.get(key);
        // run() closes any earlier open batch; this one is now the last in line.
        void run(key, gathered.start);
        if (before !== undefined) before.next = gathered;
        lastInLine.set(key, gathered);
        open.set(key, gathered);
      });
    },
  };
}
