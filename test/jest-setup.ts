/* Native-module mocks shared by every Jest suite. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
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
