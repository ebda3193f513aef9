// Builds the service once per run; every test file starts its own instance of it.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

module.exports = async () => {
  const server = path.resolve(__dirname, '../../../server');
  execFileSync('npm', ['--prefix', server, 'run', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
};
