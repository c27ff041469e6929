import { runRoadOnAndroid } from './android-driver';

runRoadOnAndroid(
  'an upload through the sheet gives the page the file picked by its own name, and the ERP gets it',
);
