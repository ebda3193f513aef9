import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/**
 * On the web, whether a blur moves the focus out of `container` (and not, say, onto
 * the submit button next to the field): only such a blur stands for "keyboard hidden".
 */
export function focusLeaves(event: NativeSyntheticEvent<TargetedEvent> | unknown, container: unknown): boolean {
  const next = (event as { relatedTarget?: unknown; nativeEvent?: { relatedTarget?: unknown } } | null)?.relatedTarget ??
    (event as { nativeEvent?: { relatedTarget?: unknown } } | null)?.nativeEvent?.relatedTarget;
  const box = container as { contains?: (node: unknown) => boolean } | null;
  if (!next || !box || typeof box.contains !== 'function') return true;
  return !box.contains(next);
}

/** Whether a key press is the Escape key, the desktop's way of putting a field away. */
export function isEscape(event: { nativeEvent?: { key?: string } }): boolean {
  return event.nativeEvent?.key === 'Escape';
}

/**
 * Gives the focus back to the field that lost it, once the browser has finished moving it:
 * a confirm control next to a field that stays open must not keep the focus, or Escape
 * and a click elsewhere would no longer reach the field.
 */
export function returnFocus(event: NativeSyntheticEvent<TargetedEvent> | unknown): void {
  const field = ((event as { target?: unknown } | null)?.target ??
    (event as { nativeEvent?: { target?: unknown } } | null)?.nativeEvent?.target) as { focus?: () => void } | null | undefined;
  if (typeof field?.focus === 'function') setTimeout(() => field.focus?.(), 0);
}
