/*
 * Checks `fitPicture` with either limit binding: at aspect 2, a 500 by 100 box gives width
 * min(500, 200) = 200 and height 100.
 */
import { fitPicture } from '../fitPicture';

describe('fitPicture', () => {
  it.each([
    ['the height limits', 2, { maxWidth: 500, maxHeight: 100 }, { width: 200, height: 100 }],
    ['the width limits', 2, { maxWidth: 100, maxHeight: 500 }, { width: 100, height: 50 }],
    ['a box not yet measured', 1, { maxWidth: 0, maxHeight: 0 }, { width: 0, height: 0 }],
  ])('keeps the aspect ratio when %s', (_case, aspect, limits, size) => {
    expect(fitPicture(aspect, limits)).toEqual(size);
  });
});
