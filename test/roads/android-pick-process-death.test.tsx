/*
 * The user signs in again before the image appears on the upload page.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'an image picked in the gallery while the system ends the app reaches the same upload again',
);
