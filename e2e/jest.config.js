// Browser tests: plain Node, driving Debian's Chromium against the exported web app. Two
// projects: "mouse" runs every suite with the mouse and keyboard; "touch" runs the suites that
// press, hold, drag or scroll on a phone-sized page driven by a finger (e2e/support/input.ts).
// A CommonJS file run by Node, which the lint's browser-minded defaults do not know.
/* global __dirname */
const path = require('node:path');

process.env.TZ = 'America/New_York';

const root = path.resolve(__dirname, '..');
const base = {
  rootDir: root,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

// The web suite is the desktop's: wide windows, the keyboard, the installed app. The keyboard,
// axe and text-size suites make pages of their own (a desktop's among them) and drive them by
// the keys and the mouse.
const DESKTOP_ONLY = ['web', 'keyboard', 'axe', 'text_size'];

module.exports = {
  rootDir: root,
  globalSetup: '<rootDir>/e2e/support/global_setup.js',
  testTimeout: 120000,
  maxWorkers: 1,
  projects: [
    {
      ...base,
      displayName: 'mouse',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globals: { __E2E_INPUT__: 'mouse' },
    },
    {
      ...base,
      displayName: 'touch',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...DESKTOP_ONLY.map((name) => `/e2e/${name}\\.test\\.ts$`)],
      globals: { __E2E_INPUT__: 'touch' },
    },
  ],
};
