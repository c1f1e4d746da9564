/**
 * Two projects: `unit` runs core logic under plain Node (real files, real HTTP on 127.0.0.1);
 * `components` renders screens with the React Native preset.
 */
const esm = ['@material/material-color-utilities'];

module.exports = {
  // a screen's first render on a fresh clone transforms hundreds of modules on a busy machine
  testTimeout: 60000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esm.join('|')}))`,
      ],
    },
  ],
};
