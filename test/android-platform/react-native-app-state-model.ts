// The native side of React Native's AppState as its Android source answers
// (ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt). The
// React Native preset replaces AppState itself by a stub; a test that uses this model runs the
// real one: `jest.unmock('react-native/Libraries/AppState/AppState')`.
import { jest } from '@jest/globals';
import { DeviceEventEmitter } from 'react-native';

let mockAppState: 'active' | 'background' = 'active';

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    // AppStateModule.kt:29-35: the state when the module was made.
    getConstants: () => ({ initialAppState: 'active' }),
    // :37-39.
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: mockAppState }),
    // :78-84: iOS only.
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

// :41-49 and :74-76: the activity's resume and pause, sent as device events.
function send(state: 'active' | 'background'): void {
  mockAppState = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

export const activity = {
  state: () => mockAppState,
  resume: () => send('active'),
  pause: () => send('background'),
};
