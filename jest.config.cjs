// Jest runs only the Android host's tests; Vitest runs everything else.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src/mobile'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^expo-camera$': '<rootDir>/src/mobile/test-support/expo-camera-double.tsx',
    // jest-expo feeds expo-file-system the package's own mock of its native module.
    '/expo-file-system/mocks/FileSystem$':
      '<rootDir>/src/mobile/test-support/expo-file-system-model.ts',
  },
  setupFiles: ['<rootDir>/src/mobile/test-support/jest-setup.ts'],
  clearMocks: true,
};
