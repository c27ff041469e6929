/*
 * After the restart, the stored key must sign in without a password.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('the app started again on the same phone still holds the sign-in key');
