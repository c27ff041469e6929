import { expect, it } from '@jest/globals';
import { shownIn } from '../android-platform/expo-web-browser-model';
import { BROWSER } from '../android-platform/android-intent-resolution';
import { mockIntents } from '../android-platform/react-native-linking-model';
import { runRoadOnAndroid } from '../android-platform/android-driver';

runRoadOnAndroid(
  'a link of the page to another site goes to the phone’s browser, and the page stays',
);

// Android only: the simulator has no Custom Tab. A web address opened in the default mode shows
// in a tab of the browser over the app, in the app's own task, not as a VIEW intent of its own.
it('showed the site in a Custom Tab of the browser, in the app’s task', () => {
  expect(shownIn).toEqual([{ url: 'https://example.org/', packageName: BROWSER, newTask: false }]);
  expect(mockIntents.viewed).toEqual([]);
});
