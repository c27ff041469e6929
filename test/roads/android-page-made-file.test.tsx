/*
 * The CSV export must open without any request to the ERP.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a file that the ERP page makes itself opens in a viewer under the name its link gives',
);
