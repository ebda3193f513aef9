/** Phones draw the app from the start: there is no copy of the first screen to wait for. */
export function afterFirstPaint(start: () => void): void {
  start();
}

/** Phones draw the app from the start: there is no copy of the first screen. */
export function firstPaintScreen(): string | null {
  return null;
}

/** Phones draw the app from the start: there is no copy of the first screen to remove. */
export function dismissFirstPaint(): void {}

/** Phones have no page watching the app's start. */
export function announceStart(): void {}
