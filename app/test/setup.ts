// AsyncStorage has no native module under jest; its package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Node's own locale is not a phone's: screens start in French, as on a device of no known
// language; a test of the device's language sets deviceLanguageProvider itself.
jest.mock('@/core/platform/locale/deviceLanguage', () => ({ deviceLanguage: () => null }));

// Safe-area metrics never arrive under jest; the package's stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Reanimated's worklets and gesture-handler have no native modules under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');

// The keyboard controller has no native module under jest; its stand-ins are plain views.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The device's scaler has no native module under jest: a shot stays as it was taken, unless a
// test gives the scanner a shrinker of its own (the scaler itself: pictureShrink.native.test.ts).
jest.mock('@/core/platform/pictureShrink/pictureShrink', () => ({
  pictureShrinker: { shrink: (uri: string) => Promise.resolve(uri) },
}));

// The app root gives its store the diagnosis area's runner of waiting scans; every test store
// gets that runner too (its own instance, as any atom), unless the test sets another.
jest.mock('@/shared/scans/data/waitingScans', () => {
  const actual = jest.requireActual('@/shared/scans/data/waitingScans');
  const { atomWithDefault } = require('jotai/vanilla/utils');
  return {
    ...actual,
    waitingScansProvider: atomWithDefault((get: (a: unknown) => unknown) =>
      get(require('@/features/diagnosis/data/pendingScanProviders').pendingAnalysisRunnerProvider),
    ),
  };
});
