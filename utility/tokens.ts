import { BANNER_GREEN, BANNER_RED, colors as memberColors } from '@/state/colors';

/**
 * The app's design tokens in one place: named colours, shadow blocks and font names.
 * `colorTokens` are the colours as designed; when the device asks for more contrast,
 * `moreContrastColors` replaces those that carry text (or sit behind text) with
 * variants that meet WCAG AA: 4.5:1 for text, 3:1 for large text.
 */
export const colorTokens = {
  white: '#fff',
  black: '#000',
  /** Dark grey of most texts on white. */
  ink: '#323232',
  /** Secondary texts: settings rows, the inactive tab, hints. */
  mutedText: '#999999',
  /** Text typed in the sign-in fields. */
  fieldText: '#777777',
  placeholder: '#999999',
  /** The "forgot password" / "back" link. */
  faintLink: '#b9b9b9',
  /** The accent green of spinners, the add and confirm controls, and the success banner. */
  accent: BANNER_GREEN,
  /** The green behind white words on a button (sign-in button, success banner). */
  accentBehindText: BANNER_GREEN,
  failureBanner: BANNER_RED,
  confirmGreen: '#93dbb7',
  cancelRed: '#ff7676',
  editBlue: '#3290cb',
  deleteRed: '#ed5565',
  statusClear: '#eeeeee',
  statusDone: '#84DDBF',
  statusStuck: '#ed5565',
  statusDoing: '#f8ac59',
  /** The name of a ticked-off or done task. */
  finishedTask: '#bebebe',
  draggedRow: '#f7f7f7',
  menuDots: '#939393',
  membersLabel: '#c8c8c8',
  crown: '#fff68f',
  badgeRed: '#f70000',
  inviteStrong: '#555555',
  inviteLight: '#9a9a9a',
  separator: '#dddddd',
  dialogText: '#555',
  inviteButton: '#3283ba',
  pendingButton: '#fd8b5d',
  joinedButton: '#93dbb7',
  searchField: '#f4f4f4',
  renameFieldBorder: '#e0e0e0',
  dangerText: '#cd4747',
  dangerBackground: '#fed7d7',
  feedbackPlaceholder: '#c7c7cd',
} as const;

export type ColorToken = keyof typeof colorTokens;
export type ColorTokens = Record<ColorToken, string>;

export const moreContrastColors: Partial<ColorTokens> = {
  mutedText: '#595959',
  fieldText: '#595959',
  placeholder: '#6b6b6b',
  faintLink: '#595959',
  accentBehindText: '#00806a',
  failureBanner: '#c62828',
  editBlue: '#1f6aa0',
  deleteRed: '#c0283a',
  statusClear: '#5f5f5f',
  statusDone: '#1e7a5a',
  statusStuck: '#c0283a',
  statusDoing: '#9a5400',
  badgeRed: '#c40000',
  inviteLight: '#595959',
  inviteButton: '#1f6aa0',
  pendingButton: '#b34a1f',
  joinedButton: '#2d7a52',
  confirmGreen: '#2d7a52',
  cancelRed: '#c0283a',
  dangerText: '#9e2a2a',
  feedbackPlaceholder: '#6b6b6b',
};

/** The member palette as designed, and darker variants that carry white names. */
export const memberPalette = memberColors;
export const moreContrastMemberPalette = ['#2a6f86', '#b0307a', '#b3452a', '#2a7a52', '#6a4f93', '#7d6410', '#8e4a4a'] as const;

/** The colours in force: the designed ones, or their more-contrast variants. */
export function colorsFor(moreContrast: boolean): ColorTokens {
  return moreContrast ? { ...colorTokens, ...moreContrastColors } : colorTokens;
}

/** The registered font families (loaded at start). */
export const fonts = {
  bold: 'RalewayBold',
  regular: 'RalewayRegular',
  tasks: 'DMSans',
} as const;

/** Raised surfaces: the shadow blocks the app uses, from slight to strong. */
export const shadows = {
  tile: { shadowColor: colorTokens.black, shadowOpacity: 0.15, shadowRadius: 4, shadowOffset: { width: 0, height: 2 }, elevation: 3 },
  card: { shadowColor: colorTokens.black, shadowOpacity: 0.18, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 5 },
  field: { shadowColor: colorTokens.black, shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 6 },
  panel: { shadowColor: colorTokens.black, shadowOpacity: 0.2, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 10 },
  menu: { shadowColor: colorTokens.black, shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 8 },
  dialog: { shadowColor: colorTokens.black, shadowOpacity: 0.2, shadowRadius: 8, shadowOffset: { width: 0, height: 2 }, elevation: 6 },
  button: { shadowColor: colorTokens.black, shadowOpacity: 0.15, shadowRadius: 5, shadowOffset: { width: 0, height: 2 }, elevation: 4 },
  pill: { shadowColor: colorTokens.black, shadowOpacity: 0.15, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 4 },
  sendButton: { shadowColor: colorTokens.black, shadowOpacity: 0.2, shadowRadius: 5, shadowOffset: { width: 0, height: 2 }, elevation: 5 },
  dangerButton: {
    shadowColor: colorTokens.black,
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
} as const;
