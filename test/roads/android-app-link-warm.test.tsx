import { runRoadOnAndroid } from './android-driver';

runRoadOnAndroid('an app link opened while the app runs shows its ERP page');
