/*
 * No request may arrive while offline; afterwards the login page must show.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('an app started without a network loads the ERP once the network comes back');
