import type { HostInstance } from 'react-native';

/**
 * A view's size read at once from the page's layout (the browser lays the page out for it), so a
 * screen drawn from its size needs no second pass after its layout event; null before it is placed.
 */
export function measureNow(view: HostInstance | null): { width: number; height: number } | null {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return null;
  const { width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 ? { width, height } : null;
}
