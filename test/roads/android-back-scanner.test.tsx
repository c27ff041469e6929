import { expect, it } from '@jest/globals';
import { backKey } from '../android-platform/react-native-back-model';
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid('the back key closes the scanner first, then steps back in the pages');

// Android only: the simulator's back has no default of the platform's to fall to.
it('took every back press in the app, none falling to the activity’s own back', () => {
  expect(backKey.leftApp).toBe(0);
});
