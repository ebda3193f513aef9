// The app's resolver, except that the network libraries resolve to their Node
// builds: the browser builds need a global WebSocket, which Node 20 lacks.
const appResolver = require('../../../jest.resolver');

const NODE_BUILDS = /^(axios|socket\.io-client|engine\.io-client|socket\.io-parser|engine\.io-parser|ws|xmlhttprequest-ssl)(\/|$)/;

module.exports = (path, options) => {
  if (NODE_BUILDS.test(path)) {
    return options.defaultResolver(path, { ...options, conditions: ['require', 'node', 'default'] });
  }
  return appResolver(path, options);
};
