/*
 * Checks the dialog's exact text and that the start page remains afterwards.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('a document the ERP does not have shows the error dialog, until it is closed');
