// React Native's Jest resolver, with Reanimated's on top: under Jest, Reanimated and Worklets
// must load their web files in place of the ".native" ones, which expect the native runtime.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (nextRequest, nextOptions) =>
      reactNativeResolver(nextRequest, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
