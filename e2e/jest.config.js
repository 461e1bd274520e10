// Browser tests: plain Node, driving Debian's Chromium against the exported web app.
process.env.TZ = 'America/New_York';

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/support/global_setup.js',
  testTimeout: 120000,
  maxWorkers: 1,
};
