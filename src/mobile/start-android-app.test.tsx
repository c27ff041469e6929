/*
 * Starts the app on a test host in its two ways: with the component rendered, and with only the
 * push service's background handler called. The first must build the root once, after start-up;
 * the second must never reach start-up.
 */
import { beforeEach, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { EnvironmentConfigs } from '../app/startup/environment-configs';
import { MainApp } from '../app/startup/main-app';
import { Translation } from '../app/server/translation';
import { fakeSettings } from '../platform/fakes/fake-platform';
import { settle } from '../platform/fakes/async';
import { startAndroidApp } from './start-android-app';
import { android } from '../../test/android-platform/react-native-webview-model';
import { startTestHost } from '../../test/android-platform/test-host';

beforeEach(() => android.reset());

it('shows nothing until start-up has run, then builds the root exactly once', async () => {
  jest.spyOn(Translation, 'getTranslations').mockResolvedValue(undefined);
  const build = jest.spyOn(MainApp, 'build');
  const { host, fakes } = startTestHost();
  const App = startAndroidApp(host);
  render(<App />);
  expect(screen.toJSON()).toBeNull();
  // Start-up begins in the component's mount effect and finishes asynchronously; `act` covers the
  // render that follows when the root is shown.
  await act(settle);
  expect(android.view.props.userAgent).toMatch(/^Mozilla.*\|ORVAteacher$/);
  screen.rerender(<App />);
  expect(build).toHaveBeenCalledTimes(1);
  expect(fakes.push.initializations).toHaveLength(1);
});

it("runs only the push service's handler for a message that arrives with no screen", async () => {
  const build = jest.spyOn(MainApp, 'build');
  const { host, fakes } = startTestHost();
  // The handler sets the environment from this package name before it handles the message, which
  // decides the push settings expected below.
  fakes.identity.package.packageName = EnvironmentConfigs.prodLumoConstants.APP;
  // The returned component is left unrendered, so the effect that begins start-up does not run.
  startAndroidApp(host);
  const handler = fakes.push.messagingInstance.backgroundHandler;
  await handler?.({ data: { path: '/messages/1' } });
  // The edition's own push settings, and nothing of start-up: no permission, no shell.
  expect(fakes.push.initializations).toEqual([fakeSettings.swedish.push]);
  expect(fakes.push.messagingInstance.permissionRequests).toEqual([]);
  expect(build).not.toHaveBeenCalled();
});
