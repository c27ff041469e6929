// Jest runs only the Android host's tests; Vitest runs everything else.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src/mobile'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^expo-camera$': '<rootDir>/src/mobile/test-support/expo-camera-double.tsx',
  },
  setupFiles: ['<rootDir>/src/mobile/test-support/jest-setup.ts'],
  clearMocks: true,
};
