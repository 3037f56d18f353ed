// Packages in the root node_modules ship untranspiled sources (Expo, React Native
// and friends); they are transformed like the app's own files.
const TRANSPILED = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@shopify/flash-list',
  'react-native-.*',
  'socket.io-client',
  'engine.io-client',
  'engine.io-parser',
  'socket.io-parser',
  '@socket.io',
  'standard-navigation',
  'native-base',
  '@sentry/react-native',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  // native/ holds the tests of app.config.ts, which Expo reads outside the bundle.
  roots: ['<rootDir>/src', '<rootDir>/native'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${TRANSPILED.join('|')})/)`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/'],
  clearMocks: true,
  restoreMocks: true,
  // Screen tests render whole screens; on a loaded machine with fewer cores 5 s is not enough.
  testTimeout: 20_000,
};
