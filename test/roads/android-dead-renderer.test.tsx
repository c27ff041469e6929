/*
 * The session cookie must be the same before and after the renderer dies.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a dead renderer gives a new web view on the ERP, where the user goes on signed in',
);
