import { runRoadOnAndroid } from './android-driver';

runRoadOnAndroid('the back key closes the error dialog, and the page stays');
