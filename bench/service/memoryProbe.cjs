/* global process */
// Preloaded (`--require`) into a server process run with `--expose-gc`: answers the parent's
// "memory" message with the heap and off-heap figures after a full collection.
process.on('message', (message) => {
  if (message !== 'memory' || process.send === undefined) return;
  globalThis.gc?.();
  const { heapUsed, external, rss } = process.memoryUsage();
  process.send({ heapUsed, external, rss });
});
// The IPC channel must not keep a service that is told to stop alive.
process.channel?.unref();
