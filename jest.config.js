// Unit and component tests. Browser tests have their own config under e2e/.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/{src,tools,test,scripts}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-marked|react-native-reanimated-table|@jsamr/.*|marked|github-slugger|html-entities|@material/material-color-utilities|react-native-paper|react-native-vector-icons))',
  ],
};
