import { runRoadOnAndroid } from './android-driver';

runRoadOnAndroid(
  'a link of the page to another site goes to the phone’s browser, and the page stays',
);
