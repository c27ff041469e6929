/*
 * The name, space included, and all 17 bytes must reach the ERP.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'an upload through the sheet gives the page the file picked by its own name, and the ERP gets it',
);
