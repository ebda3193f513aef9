/*
 * Checks the order in which a keyed queue runs batches and single tasks that share one key. A
 * stepped lane stops in the middle of each write until the test finishes it, and logs both halves
 * of its work, so the exact interleaving can be compared. A write has to be under way before it
 * can be finished, so the tests give the queue a tick to start the first batch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createKeyedQueue, type BatchLane } from '../src/domain/keyedQueue.ts';

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** A lane whose writes finish when the test says so; it records what happened in order. */
function steppedLane(log: string[], releases: boolean) {
  const pending: Array<() => void> = [];
  const lane: BatchLane<string, string> = async (_key, items, release) => {
    log.push(`write ${items.join('+')}`);
    await new Promise<void>((resolve) => pending.push(resolve));
    // Nothing is awaited between the release and the next log entry, so "write b+c" ahead of "tell
    // a" shows that the next batch starts inside this call.
    if (releases) release();
    log.push(`tell ${items.join('+')}`);
    return items.map((item) => `${item} done`);
  };
  const finishWrite = async () => {
    // Throws when no write is waiting, so a batch that did not start shows up here.
    pending.shift()!();
    await tick();
  };
  return { lane, finishWrite };
}

test('a released batch lets the next one write while it tells, and later items gather behind that one', async () => {
  const queue = createKeyedQueue();
  const log: string[] = [];
  const { lane, finishWrite } = steppedLane(log, true);
  const first = queue.batch(1, lane, 'a');
  await tick();
  // a is writing: b and c gather behind it.
  const second = [queue.batch(1, lane, 'b'), queue.batch(1, lane, 'c')];
  await finishWrite();
  // b+c started writing before a was told; d and e come while b+c write.
  const third = [queue.batch(1, lane, 'd'), queue.batch(1, lane, 'e')];
  // Queued after d and e, so it has to wait until their batch has told, not merely released.
  const greeting = queue.run(1, async () => void log.push('greet'));
  await finishWrite();
  await finishWrite();
  await greeting;
  assert.deepEqual(log, ['write a', 'write b+c', 'tell a', 'write d+e', 'tell b+c', 'tell d+e', 'greet']);
  assert.deepEqual(await Promise.all([first, ...second, ...third]), ['a done', 'b done', 'c done', 'd done', 'e done']);
});

test('a task queued between two batches waits for the first to finish before the second starts; so does an unreleased lane', async () => {
  for (const releases of [true, false]) {
    const queue = createKeyedQueue();
    const log: string[] = [];
    const { lane, finishWrite } = steppedLane(log, releases);
    const first = queue.batch(1, lane, 'a');
    await tick();
    const between = releases ? queue.run(1, async () => void log.push('page')) : Promise.resolve();
    const second = queue.batch(1, lane, 'b');
    await finishWrite();
    await finishWrite();
    await Promise.all([first, between, second]);
    assert.deepEqual(log, releases ? ['write a', 'tell a', 'page', 'write b', 'tell b'] : ['write a', 'tell a', 'write b', 'tell b']);
  }
});
