// Preloaded (`--require`) into a server process run with `--expose-gc`: answers the parent's
// "memory" message with the heap and off-heap figures after a full collection.
const current = globalThis.process;
current.on('message', (message) => {
  if (message !== 'memory' || current.send === undefined) return;
  globalThis.gc?.();
  const { heapUsed, external, rss } = current.memoryUsage();
  current.send({ heapUsed, external, rss });
});
// The IPC channel must not keep a service that is told to stop alive.
current.channel?.unref();
