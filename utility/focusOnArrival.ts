/** Phones' screen readers start a new screen at its top by themselves; nothing to do. */
export function focusFirstFieldOnArrival(_screen: string): void {}
