/*
 * The ERP must see the list page, then login, and nothing between.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a page that the ERP redirects to the start path leads to the login page, the hop put to the policy',
);
