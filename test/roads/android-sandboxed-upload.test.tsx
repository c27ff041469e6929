/*
 * After the upload's script has run, the original key must still sign in.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a user’s upload that the ERP serves sandboxed is not the ERP: no prompt, no key, no say over the sign-in',
);
