/** The app's fonts by their registered names: the full TTF files on phones. */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font assets through require */
export const appFonts = {
  RalewayRegular: require('@/assets/fonts/Raleway-Regular.ttf'),
  RalewayBold: require('@/assets/fonts/Raleway-Bold.ttf'),
  DMSans: require('@/assets/fonts/DMSans-Regular.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
