// Unit and component tests. Browser tests have their own config under e2e/.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  // Screen tests wait on real loopback I/O and load lazy modules on first use; on a busy machine
  // the first test of a file can take longer than Jest's 5 s without anything being wrong.
  testTimeout: 20_000,
  setupFiles: ['<rootDir>/test/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/{src,tools,test,scripts}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|marked|@material/material-color-utilities|react-native-paper|react-native-vector-icons))',
  ],
};
