// React Native's Jest resolver, except that react-native-worklets must not
// resolve its ".native" files: they expect the native runtime to be present.
const defaultResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (path, options) => {
  const fromWorklets = /react-native-worklets/.test(options.basedir) || /react-native-worklets/.test(path);
  if (fromWorklets) {
    return options.defaultResolver(path, {
      ...options,
      extensions: (options.extensions || ['.js', '.ts', '.tsx', '.json']).filter((ext) => !ext.includes('native')),
    });
  }
  return defaultResolver(path, options);
};
