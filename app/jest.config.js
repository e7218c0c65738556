/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Jotai 3 ships ES modules only, so it is transformed like the React Native packages.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|@material/material-color-utilities|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-zoom-toolkit)',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // expo-network's native module is absent under jest.
    '^expo-network$': '<rootDir>/test/fakes/expoNetworkModule.ts',
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEach.ts'],
  // A suite's first test also pays for loading the screens' modules; on a shared, loaded CI
  // machine that alone has passed jest's 5 s default.
  testTimeout: 20_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '/dist/',
    '<rootDir>/test/web/',
    '<rootDir>/test/native/',
  ],
};
