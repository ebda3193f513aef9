/** Phones have no page to load again: a failed part is drawn anew instead. */
export const canReloadApp = false;

export function reloadApp(): void {}
