/*
 * A sign-in by hand afterwards must show the biometric setting turned off.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'the return to the app after a change of the enrolled biometrics tells the ERP and shows the page it names',
);
