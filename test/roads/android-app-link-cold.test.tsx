/*
 * The linked page's request must carry the app's own user agent.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('an app link that starts the app shows its ERP page, with its query');
