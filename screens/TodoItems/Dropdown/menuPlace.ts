import { PHONE_COLUMN_WIDTH } from '@/app/PhoneColumn';

/** The board menu's panel width and where it comes to rest, from the left edge of the app. */
export const MENU_WIDTH = 200;
const RESTING_OFFSET = 210;
/** The panel slides in from this far right of its resting place. */
const SLIDE_DISTANCE = 90;

/**
 * Where the board menu's panel starts and comes to rest, from the window's left edge. The menu lies
 * over the whole window, so in a browser the app's centred column is allowed for; on a screen too
 * narrow for the panel at its usual place, it rests against the right edge instead, wholly on screen.
 */
export function menuPlace(windowWidth: number, inColumn: boolean): { from: number; to: number } {
  const appWidth = inColumn ? Math.min(windowWidth, PHONE_COLUMN_WIDTH) : windowWidth;
  const appLeft = (windowWidth - appWidth) / 2;
  const to = appLeft + Math.max(0, Math.min(RESTING_OFFSET, appWidth - MENU_WIDTH));
  return { from: to + SLIDE_DISTANCE, to };
}
