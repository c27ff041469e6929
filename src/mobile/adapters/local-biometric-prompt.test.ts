/*
 * Checks how `LocalBiometricPrompt` turns each outcome of the system's prompt into true, false or
 * a `PlatformError`. The tests script the user through `biometricUser`, call `authenticate`, and
 * then look at its result, the number of prompts shown or the intents sent. The models behind this
 * are shared by the tests, so their state is put back before each one.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  answerPrompt,
  biometricUser,
} from '../../../test/android-platform/expo-local-authentication-model';
import { activity } from '../../../test/android-platform/react-native-app-state-model';
import { mockIntents } from '../../../test/android-platform/react-native-linking-model';
import type { BiometricPromptRequest } from '../../platform/biometric-prompt';
import { PlatformError } from '../../platform/platform-error';
import { LocalBiometricPrompt } from './local-biometric-prompt';

// React Native's jest setup mocks both modules; the adapter needs the real ones here, so that app
// state changes and intents pass through the models.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');

// The texts matter to the library only as the prompt's title, subtitle and cancel button.
const request: BiometricPromptRequest = {
  reason: 'Benytt biometri for å logge inn',
  biometricOnly: true,
  sticky: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  texts: {
    signInTitle: 'Authentication required',
    biometricHint: 'Verify identity',
    cancelButton: 'Cancel',
  } as BiometricPromptRequest['texts'],
};

const prompt = new LocalBiometricPrompt();

beforeEach(() => {
  Object.assign(biometricUser, {
    hasHardware: true,
    enrolled: true,
    screenLock: true,
    answers: [],
    prompts: 0,
    // Drops the `resolve` that an earlier test may have left here.
    onPrompt: () => {},
  });
  // Emptied in place, because the model holds this same array.
  mockIntents.sent.length = 0;
  // With the app still away from an earlier test, a sticky cancel would wait for a resume instead
  // of answering false.
  activity.resume();
});

describe('the biometric prompt', () => {
  it.each<['match' | 'cancel', boolean]>([
    ['match', true],
    ['cancel', false],
  ])('answers a %s with %s', async (answer, verified) => {
    biometricUser.answers = [answer];
    await expect(prompt.authenticate(request)).resolves.toBe(verified);
    expect(biometricUser.prompts).toBe(1);
  });

  it('takes leaving the app as no answer and asks again at the next resume', async () => {
    biometricUser.answers = ['leave', 'match'];
    // Set before `authenticate` starts, so the first prompt cannot be missed; a resume sent before
    // that prompt would come too early to bring it back.
    const shown = new Promise<void>((resolve) => (biometricUser.onPrompt = resolve));
    const verified = prompt.authenticate(request);
    await shown;
    activity.resume();
    await expect(verified).resolves.toBe(true);
    // One prompt ended by leaving, one matched.
    expect(biometricUser.prompts).toBe(2);
  });

  it('takes leaving the app as a cancel when the request is not sticky', async () => {
    biometricUser.answers = ['leave'];
    await expect(prompt.authenticate({ ...request, sticky: false })).resolves.toBe(false);
  });

  it('refuses a second prompt while one shows, with a PlatformError, and the first goes on', async () => {
    // Keeps the first prompt open until `answerPrompt`. The code `app_cancel` is not among those
    // that mean a plain "no", so the second call rejects instead of answering false.
    biometricUser.answers = ['wait'];
    const first = prompt.authenticate(request);
    await expect(prompt.authenticate(request)).rejects.toMatchObject({ code: 'app_cancel' });
    answerPrompt('match');
    await expect(first).resolves.toBe(true);
    expect(biometricUser.prompts).toBe(1);
  });

  it('refuses the prompt with a PlatformError on a device without a screen lock', async () => {
    biometricUser.screenLock = false;
    // Without error dialogs the adapter skips its own enrolment check, so the code is the
    // library's `not_enrolled`, not the adapter's `NotEnrolled`.
    await expect(prompt.authenticate({ ...request, useErrorDialogs: false })).rejects.toMatchObject(
      { code: 'not_enrolled' },
    );
    expect(biometricUser.prompts).toBe(0);
  });

  it('sends the user to the enrolment settings when no biometric is enrolled', async () => {
    biometricUser.enrolled = false;
    await expect(prompt.authenticate(request)).rejects.toBeInstanceOf(PlatformError);
    // The first action succeeds, so the security settings are not tried.
    expect(mockIntents.sent.map((intent) => intent.action)).toEqual([
      'android.settings.BIOMETRIC_ENROLL',
    ]);
    expect(biometricUser.prompts).toBe(0);
  });

  it('opens the security settings where Android has no enrolment screen', async () => {
    biometricUser.enrolled = false;
    mockIntents.resolvable.delete('android.settings.BIOMETRIC_ENROLL');
    await expect(prompt.authenticate(request)).rejects.toBeInstanceOf(PlatformError);
    expect(mockIntents.sent.map((intent) => intent.action)).toEqual([
      'android.settings.SECURITY_SETTINGS',
    ]);
    // `beforeEach` empties `sent` but does not restore `resolvable`.
    mockIntents.resolvable.add('android.settings.BIOMETRIC_ENROLL');
  });
});
