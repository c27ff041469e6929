// The native module "did_change_authlocal", the device's biometric change detector. It is built
// outside this app and no Android source of it ships here, so this model answers as the app
// expects of it (src/app/biometrics/did-change-authlocal.ts and biometric-change-watch.ts):
// "check" resolves "biometric_valid" while the enrolled biometrics are the ones it last saw, and
// rejects with the code "biometric_did_change" at the first check after they changed; the app
// tells the ERP of that change once and forgets its sign-in key, so the detector takes the new
// set as seen. "get_token" resolves a token that names the enrolled set.
import { NativeModules } from 'react-native';

/** The biometrics enrolled on the phone, as the detector sees them. */
export const enrolledBiometrics = {
  /** Counts the changes to the enrolled set: each enrolment or removal of a finger or face. */
  version: 1,
  /** The version the detector saw at its last check. */
  seen: 1,
  /** The user enrols another biometric in the phone's settings. */
  change(): void {
    this.version += 1;
  },
};

/**
 * A rejection as React Native hands it to JavaScript: an Error carrying the code and message
 * that the module's `promise.reject(code, message)` gave, and a null `userInfo`
 * (ReactAndroid/src/main/java/com/facebook/react/bridge/PromiseImpl.kt:41-43 and :136-174;
 * Libraries/BatchedBridge/NativeModules.js:100-122 and :172-181).
 */
function rejection(code: string, message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { code, userInfo: null }));
}

// The adapter looks the module up under this name in NativeModules at each call.
(NativeModules as Record<string, unknown>)['did_change_authlocal'] = {
  check(): Promise<string> {
    if (enrolledBiometrics.seen === enrolledBiometrics.version) {
      return Promise.resolve('biometric_valid');
    }
    enrolledBiometrics.seen = enrolledBiometrics.version;
    return rejection('biometric_did_change', 'The enrolled biometrics have changed');
  },
  get_token: () => Promise.resolve(`enrolled-biometrics-${enrolledBiometrics.version}`),
};
