import type { HostInstance } from 'react-native';

/** Phones report a view's size through its layout event alone. */
export function measureNow(_view: HostInstance | null): { width: number; height: number } | null {
  return null;
}
