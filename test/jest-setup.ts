/* Native-module mocks shared by every Jest suite. */
/* eslint-disable @typescript-eslint/no-require-imports -- a jest.mock factory runs before the file's imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The secure store as the device keeps it, in memory; `__entries` lets a test look inside.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Wire tests (test/node-environment.js) talk to real local servers: restore
// Node's own fetch and friends, which the preset replaces with native stubs.
const nodeWire = (globalThis as { __nodeWire?: Record<string, unknown> }).__nodeWire;
if (nodeWire) Object.assign(globalThis, nodeWire);

// Fonts count as loaded: icons then draw at once instead of updating state
// after an async load outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
