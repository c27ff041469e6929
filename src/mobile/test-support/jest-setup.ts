import { jest } from '@jest/globals';

// The safe area comes from the native side, which tests lack; the library's own double gives
// fixed insets.
jest.mock('react-native-safe-area-context', () => {
  const { default: safeArea } = jest.requireActual<{ default: object }>(
    'react-native-safe-area-context/jest/mock',
  );
  return safeArea;
});

// react-native-device-info refuses to load without its native module, and the app identity
// loads it wherever the platform is built.
import './react-native-device-info-model';
