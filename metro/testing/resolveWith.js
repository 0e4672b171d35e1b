/**
 * For the tests of metro.config.js's resolver: the config loaded afresh (so a test's mocks apply),
 * and its answer for a module imported from a file of the project. A request the resolver passes on
 * to Metro answers `default:<name>`.
 */
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..');

function loadMetroConfig() {
  let config;
  jest.isolateModules(() => {
    config = require('../../metro.config');
  });
  return config;
}

/** What `config` resolves `moduleName` to, imported from `origin` (a path under the project). */
function resolveWith(config, origin, moduleName, platform, dev) {
  const context = {
    ...(dev === undefined ? {} : { dev }),
    originModulePath: path.join(ROOT, origin),
    resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `default:${name}` }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

module.exports = { loadMetroConfig, resolveWith };
