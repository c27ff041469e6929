/*
 * The link arrives after start-up, and its query must reach the ERP too.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('an app link opened while the app runs shows its ERP page');
