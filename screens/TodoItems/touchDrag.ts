/** Phones' own gesture system needs no help (see touchDrag.web.ts). */
export function holdTouchScrollWhileDragging(): void {}
