import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform-error';
import type { BiometricPromptRequest } from '../../platform/biometric-prompt';
import { EventOutput } from '../cli/event-output';
import { ScriptedBiometricPrompt } from './scripted-biometric-prompt';
import type { BiometricOutcome } from '../cli/simulator-args';

const request = { reason: 'Benytt biometri for å logge inn' } as BiometricPromptRequest;

describe('the scripted biometric prompt', () => {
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
      expect(lines).toEqual(
        typeof answer === 'boolean' ? ['ui: prompt Benytt biometri for å logge inn\n'] : [],
      );
    },
  );
});
