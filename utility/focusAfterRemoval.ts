export { selectorOf } from './cssSelector';

/** Phones' screen readers move on by themselves when the element they were on goes; nothing to do. */
export function focusAfterRemoval(_item: string, _siblings: string, _fallback: string): void {}
