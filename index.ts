import { afterFirstPaint } from './app/firstPaint';

// In the browser the page may already show a drawn copy of the sign-in screen; the app's modules
// then run once that copy is on screen, so their start does not hold back its first frame.
afterFirstPaint(() => {
  // A plain require: the app is part of this bundle, and its modules run when this is called.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./app/startApp');
});
