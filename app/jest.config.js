/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Jotai 3 and TypeBox ship ES modules only, so they are transformed like the React Native
  // packages; TypeBox's files end in .mjs.
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|@material/material-color-utilities|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-zoom-toolkit|typebox)',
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
