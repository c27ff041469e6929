// Jest runs only the Android host's tests; Vitest runs everything else.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src/mobile', '<rootDir>/test/android-platform', '<rootDir>/test/roads'],
  testMatch: ['<rootDir>/src/mobile/**/*.test.{ts,tsx}', '<rootDir>/test/roads/android-*.test.tsx'],
  moduleNameMapper: {
    // Metro takes the Android file of the push library's native module; Jest's resolution of the
    // package's exports would take the web SDK's fallback.
    '^@react-native-firebase/app/dist/module/internal/nativeModule$':
      '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.android.js',
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^expo-camera$': '<rootDir>/test/android-platform/expo-camera-double.tsx',
    // jest-expo feeds expo-file-system and expo-clipboard the packages' own mocks of their native
    // modules.
    '/expo-file-system/mocks/FileSystem$':
      '<rootDir>/test/android-platform/expo-file-system-model.ts',
    '/expo-clipboard/mocks/ExpoClipboard$':
      '<rootDir>/test/android-platform/expo-clipboard-model.ts',
  },
  // The push library ships ES modules only; the rest is the preset's list.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['<rootDir>/test/android-platform/jest-setup.ts'],
  clearMocks: true,
  // The tests wait for their events, so the bound only turns a hang into a failure. The first test
  // of a file also pays for transforming what it loads lazily (React Native's components load on
  // first use), which on a machine at full load alone passed Jest's default of 5 s.
  testTimeout: 60_000,
};
