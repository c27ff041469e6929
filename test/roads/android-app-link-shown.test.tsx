/*
 * Opens one link twice; a later link proves the repeat requested no page.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('an app link to the page already shown loads nothing, and the page stays');
