/*
 * The expected user agent is built from the identity the driver reports.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('the first start tells the ERP the app and the device in the page’s user agent');
