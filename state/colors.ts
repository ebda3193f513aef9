/** Banner background for failures; also the colour the banner is reset to whenever it is cleared. */
export const BANNER_RED = '#ff4040';
/** Banner background for successes, and the accent green of spinners and add/confirm controls. */
export const BANNER_GREEN = '#00d0a5';
/** Member palette: item i of a list shown in palette colours takes colors[i % 7]. */
export const colors = ['#86c5da', 'hotpink', 'coral', '#88d8b0', '#a68fc4', '#edc951', '#c48f8f'] as const;

export function paletteColor(position: number): string {
  return colors[position % colors.length];
}
