/*
 * Toggles the setting both ways and expects three biometric prompts in all.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('biometric sign-in turned off and on again from the settings page');
