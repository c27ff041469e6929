import { runRoadOnAndroid } from './android-driver';

runRoadOnAndroid('the back key closes the scanner first, then steps back in the pages');
