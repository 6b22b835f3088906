// Runs Jest on src, app and packages; the sandbox's node:test files lie outside these roots.
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['<rootDir>/test/jest-setup.ts'],
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/packages'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 30000,
};
