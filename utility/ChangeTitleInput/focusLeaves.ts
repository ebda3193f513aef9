import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/**
 * On the web, whether a blur moves the focus out of `container` (and not, say, onto
 * the submit button next to the field): only such a blur stands for "keyboard hidden".
 */
export function focusLeaves(event: NativeSyntheticEvent<TargetedEvent> | unknown, container: unknown): boolean {
  const next =
    (event as { relatedTarget?: unknown; nativeEvent?: { relatedTarget?: unknown } } | null)?.relatedTarget ??
    (event as { nativeEvent?: { relatedTarget?: unknown } } | null)?.nativeEvent?.relatedTarget;
  const box = container as { contains?: (node: unknown) => boolean } | null;
  if (!next || !box || typeof box.contains !== 'function') return true;
  return !box.contains(next);
}

/** Whether a key press is the Escape key, the desktop's way of putting a field away. */
export function isEscape(event: { nativeEvent?: { key?: string } }): boolean {
  return event.nativeEvent?.key === 'Escape';
}
