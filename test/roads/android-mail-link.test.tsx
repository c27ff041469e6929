/*
 * The address must leave the app unchanged, with no request to the ERP.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('a mail link of the page goes to the phone’s mail app, and the page stays');
