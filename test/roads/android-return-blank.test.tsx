/*
 * Coming back from an empty page must request the ERP's root path.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('the return to the app reloads the ERP when the page it left is blank');
