/*
 * Checks where menuPlace rests the menu panel, and that it starts 90 further right.
 */
import { menuPlace } from '../Dropdown/menuPlace';

describe('the board menu panel', () => {
  it.each([
    // window width, in a browser column, resting place
    [420, false, 210],
    [390, false, 190],
    [320, false, 120],
    [390, true, 190],
    [1280, true, 400 + 210],
    [844, true, 182 + 210],
  ])('in a window %i wide (column: %s) rests at %i, wholly on the app', (windowWidth, inColumn, to) => {
    const place = menuPlace(windowWidth, inColumn);
    expect(place.to).toBe(to);
    expect(place.from).toBe(to + 90);
    // A column is centred and at most 480 wide: at 1280 its right edge is (1280 + 480) / 2 = 880,
    // and 610 + 200 stays inside.
    const appRight = inColumn ? (windowWidth + Math.min(windowWidth, 480)) / 2 : windowWidth;
    expect(place.to + 200).toBeLessThanOrEqual(appRight);
  });
});
