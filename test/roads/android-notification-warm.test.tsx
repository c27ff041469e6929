/*
 * Starts the app first; the read report must carry the notification's id.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('a notification tapped while the app runs opens its page and is reported read');
