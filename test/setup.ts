// The app reads its API base from the build-time config; tests use a fixed one.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBase: 'http://api.test:8000/api/' } } },
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The device's key-value store (platform/keyValueStorage): the library's own in-memory stand-in,
// one store per test file. Tests that read it clear it first.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
