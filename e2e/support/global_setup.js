// Once before the browser suites: each run's screenshots replace the last run's, so none is
// left from a renamed step, and no suite removes what another one took.
const { mkdirSync, rmSync } = require('node:fs');
const path = require('node:path');

module.exports = function globalSetup(globalConfig) {
  const artifacts = path.join(globalConfig.rootDir, 'e2e', 'artifacts');
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
};
