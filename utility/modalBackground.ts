/** Phones keep what is behind a modal away from screen readers by themselves (a window of its own). */
export function hideBackground(_layer: unknown): () => void {
  return () => undefined;
}
