/*
 * Closing the dialog this way must send the ERP no request.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('the back key closes the error dialog, and the page stays');
