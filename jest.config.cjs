// Jest runs only the Android host's tests; Vitest runs everything else.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src/mobile'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/src/mobile/test-support/react-native-webview-double.tsx',
  },
  clearMocks: true,
};
