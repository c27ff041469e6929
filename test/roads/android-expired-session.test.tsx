/*
 * The download ends at the login page, and no document may open.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a document asked for after the session expired shows the error dialog, not the login page as a document',
);
