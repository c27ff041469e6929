/*
 * Checks that asking for notification permission opens the dialog straight away, and that the
 * user's answer comes back as an authorization status. The push service and the dialogs write to
 * one output, so the printed line shows that the request is waiting before the test answers it.
 */
import { describe, expect, it } from 'vitest';
import { EventOutput } from '../cli/event-output';
import { PermissionDialogs } from './permission-dialogs';
import { SimulatedPushService } from './simulated-push-service';

describe('the simulated push service', () => {
  it.each([
    [true, 'authorized'],
    [false, 'denied'],
  ])(
    "hands the user's answer to the permission dialog (allowed: %s) to the app as %s",
    async (allowed, status) => {
      const lines: string[] = [];
      const output = new EventOutput(() => {});
      output.subscribe((line) => lines.push(line));
      const permissions = new PermissionDialogs(output, { notifications: 'ask', camera: 'allow' });
      const push = new SimulatedPushService('token', permissions);
      // Needed first: messaging() throws until initializeApp has run.
      await push.initializeApp({} as never);
      const asked = push.messaging().requestPermission();
      expect(lines).toEqual(['ui: permission notifications']);
      permissions.answerOpen(allowed);
      expect(await asked).toEqual({ authorizationStatus: status });
    },
  );
});
