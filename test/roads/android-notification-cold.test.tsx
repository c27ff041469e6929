/*
 * The tap itself starts the app, so no separate start precedes it.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('a notification tapped to start the app opens its page and is reported read');
