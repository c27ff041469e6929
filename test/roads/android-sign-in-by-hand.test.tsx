/*
 * The prompt count must stay at one when the start page returns.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('a sign-in by hand opens the start page, with the biometric sign-in offered once');
