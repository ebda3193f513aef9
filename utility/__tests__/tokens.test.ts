/*
 * Measures the higher-contrast colours with a contrast formula of its own, and checks how
 * `memberColorFor` and `colorsFor` answer with and without the request for more contrast.
 */
import { colorsFor, colorTokens, memberPalette, moreContrastMemberPalette } from '../tokens';
import { memberColorFor } from '../useColors';

/** WCAG 2 contrast ratio of two #rgb / #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white). Short forms are doubled first, so `#fa0` is
  // read as `ffaa00`, and digits after the sixth are dropped.
  const luminance = (hex: string) => {
    const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1, 7);
    const [r, g, b2] = [0, 2, 4]
      .map((i) => parseInt(digits.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted lighter first, so the order of the arguments does not matter: white and black give 1.05
  // / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('colours with more contrast', () => {
  const more = colorsFor(true);
  const white = colorTokens.white;

  it.each([
    ['white words on the sign-in button and the success banner', white, more.accentBehindText],
    ['white words on the failure banner', white, more.failureBanner],
    ['the clear button', white, more.statusClear],
    ['the done badge and button', white, more.statusDone],
    ['the stuck badge and button', white, more.statusStuck],
    ['the doing badge and button', white, more.statusDoing],
    ['the joined badge', white, more.inviteButton],
    ['the pending badge', white, more.pendingButton],
    ['the invite button', white, more.joinedButton],
    ['the invitations count', white, more.badgeRed],
    ['settings rows and the inactive tab', more.mutedText, white],
    ['text typed in the sign-in fields', more.fieldText, white],
    ['the forgot-password link', more.faintLink, white],
    ['the invitation line', more.inviteLight, white],
    ['the delete account button', more.dangerText, more.dangerBackground],
  ])('%s meet 4.5:1', (_where, text, background) => {
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Pairs the palettes by index, so both must keep the same order: moving a colour in one alone
  // breaks these rows.
  it.each(moreContrastMemberPalette.map((color, index) => [memberPalette[index], color]))(
    'member colour %s becomes %s, which carries white names',
    (designed, variant) => {
      expect(memberColorFor(designed, true)).toBe(variant);
      expect(contrast(white, variant)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('leaves the designed colours and any other colour as they are without the request', () => {
    expect(colorsFor(false)).toEqual(colorTokens);
    expect(memberColorFor(memberPalette[0], false)).toBe(memberPalette[0]);
    // A colour outside the member palette has no counterpart and comes back unchanged, even with
    // the request on.
    expect(memberColorFor('#123456', true)).toBe('#123456');
  });
});
