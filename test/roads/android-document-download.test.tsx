/*
 * The download must carry the same session cookie as the start page.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a document link downloads with the page’s session and opens the file by its name',
);
