/*
 * Six mebibytes must arrive byte for byte, as one upload.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a large file from a slow cloud provider reaches the ERP whole, the app responding all along',
);
