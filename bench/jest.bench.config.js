// Jest run for measurements that need the React Native test environment (bench/*.measure.tsx).
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.measure.tsx'],
};
