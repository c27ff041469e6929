/*
 * Only the path of the code counts; its foreign host is dropped.
 */
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('a QR sign-in scan opens the scanner and shows the ERP page of the code it reads');
