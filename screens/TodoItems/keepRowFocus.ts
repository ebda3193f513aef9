/** Phones keep the screen reader's focus on a row that moves; nothing to do. */
export function keepRowFocus(_rowTestId: string): void {}
