/*
 * Runs the scripted biometric prompt against a real `EventOutput` and checks both what the caller
 * gets and what is printed. The first table covers outcomes fixed in advance, where `authenticate`
 * settles without further input. The second covers `ask`, where the prompt stays open until `act`
 * delivers something that ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/platform-error';
import type { BiometricPromptRequest } from '../../platform/biometric-prompt';
import { EventOutput } from '../cli/event-output';
import { ScriptedBiometricPrompt, type PromptAction } from './scripted-biometric-prompt';
import type { BiometricOutcome } from '../cli/simulator-args';

const request = { reason: 'Benytt biometri for å logge inn' } as BiometricPromptRequest;

describe('the scripted biometric prompt', () => {
  // Columns: the outcome, whether biometrics can be checked, the kinds on offer, and the result,
  // where a string is the code of the expected `PlatformError`. With `error` the checks still
  // succeed and only the prompt rejects.
  it.each<[BiometricOutcome, boolean, string[], boolean | string]>([
    ['pass', true, ['strong'], true],
    ['fail', true, ['strong'], false],
    ['cancel', true, ['strong'], false],
    ['error', true, ['strong'], 'LockedOut'],
    ['unavailable', false, [], 'NotAvailable'],
  ])(
    'with %s: can check %s, kinds %j, the prompt answers %s',
    async (outcome, canCheck, kinds, answer) => {
      const lines: string[] = [];
      const prompt = new ScriptedBiometricPrompt(
        new EventOutput((text) => lines.push(text)),
        outcome,
      );
      expect(await prompt.canCheckBiometrics()).toBe(canCheck);
      expect(await prompt.getAvailableBiometrics()).toEqual(kinds);
      const result = prompt.authenticate(request);
      if (typeof answer === 'boolean') expect(await result).toBe(answer);
      else {
        await expect(result).rejects.toSatisfy(
          (error) => error instanceof PlatformError && error.code === answer,
        );
      }
      // A prompt that rejects prints nothing, not even its opening line.
      expect(lines).toEqual(
        typeof answer === 'boolean'
          ? [
              'ui: prompt Benytt biometri for å logge inn\n',
              `ui: biometric ${({ pass: 'recognised', fail: 'failed', cancel: 'cancelled' } as Record<string, string>)[outcome]}\n`,
            ]
          : [],
      );
    },
  );

  it.each<[PromptAction, boolean, string]>([
    ['touch', true, 'recognised'],
    ['cancel', false, 'cancelled'],
  ])(
    'with ask: waits for the user, stays open on a finger it does not know, and answers %s as %s',
    async (action, verified, outcome) => {
      const lines: string[] = [];
      const prompt = new ScriptedBiometricPrompt(
        new EventOutput((text) => lines.push(text.trim())),
        'ask',
      );
      let answer: boolean | undefined;
      // Not awaited, as the promise stays pending until `act` is called below; `answer` remains
      // undefined until then.
      void prompt.authenticate(request).then((given) => (answer = given));
      expect(prompt.act('fail')).toBe(true);
      // Gives promise callbacks a turn, so that an answer wrongly given on `fail` could show up in
      // the next check.
      await Promise.resolve();
      expect([answer, prompt.isShown]).toEqual([undefined, true]);
      // A second prompt while one shows is refused, as expo-local-authentication refuses it.
      await expect(prompt.authenticate(request)).rejects.toMatchObject({ code: 'app_cancel' });
      expect(prompt.act(action)).toBe(true);
      // `act` returns before the callback has stored the answer, hence the wait.
      await vi.waitFor(() => expect(answer).toBe(verified));
      expect(prompt.act('touch')).toBe(false);
      // The refused second prompt leaves no line of its own.
      expect(lines).toEqual([
        'ui: prompt Benytt biometri for å logge inn',
        'ui: biometric not recognised',
        `ui: biometric ${outcome}`,
      ]);
    },
  );
});
