/**
 * Integration tests of the service access layer: the real service, real HTTP and
 * Socket.IO clients, in Node (their Node builds, so WebSocket goes through `ws`).
 */
// The app's settings under the default preset (the first of the app's Jest projects).
const app = { ...require('./jest.config').projects[0] };
delete app.displayName;

module.exports = {
  ...app,
  testEnvironment: 'node',
  resolver: '<rootDir>/services/__integration__/support/nodeResolver.js',
  testMatch: ['<rootDir>/services/__integration__/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  globalSetup: '<rootDir>/services/__integration__/support/globalSetup.js',
  setupFilesAfterEnv: [],
  testTimeout: 30000,
};
