/**
 * The app's fonts by their registered names, for browsers: WOFF2 copies cut to the characters of
 * the app's languages (node scripts/subset-fonts.mjs writes them from the TTF files).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font assets through require */
export const appFonts = {
  RalewayRegular: require('@/assets/fonts/web/Raleway-Regular.woff2'),
  RalewayBold: require('@/assets/fonts/web/Raleway-Bold.woff2'),
  DMSans: require('@/assets/fonts/web/DMSans-Regular.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
