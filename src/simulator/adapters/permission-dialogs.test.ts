/*
 * Drives `PermissionDialogs` as the app and the user would: `request` asks, `answerOpen` replies,
 * and the lines collected from the output show whether a dialog appeared. The helper fixes
 * notifications to `allow` and varies the camera's answer, so each test gets fresh grants and
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { EventOutput } from '../cli/event-output';
import { PermissionDialogs } from './permission-dialogs';

function dialogs(camera: 'allow' | 'deny' | 'ask') {
  const lines: string[] = [];
  const output = new EventOutput(() => {});
  output.subscribe((line) => lines.push(line));
  return { lines, permissions: new PermissionDialogs(output, { notifications: 'allow', camera }) };
}

describe('the permission dialogs', () => {
  it('answer at once as told, with no dialog', async () => {
    const { lines, permissions } = dialogs('deny');
    expect(await permissions.request('notifications')).toBe(true);
    expect(await permissions.request('camera')).toBe(false);
    expect(lines).toEqual([]);
  });

  it('wait for the user, remember a grant, and stop asking after two refusals', async () => {
    const { lines, permissions } = dialogs('ask');
    const first = permissions.request('camera');
    // The dialog's line is out before `request` returns its promise, since nothing is awaited
    // ahead of it; `answerOpen` can therefore follow directly.
    expect(lines).toEqual(['ui: permission camera']);
    permissions.answerOpen(false);
    expect(await first).toBe(false);
    const second = permissions.request('camera');
    permissions.answerOpen(false);
    expect(await second).toBe(false);
    // Refused twice: the system refuses without asking.
    expect(await permissions.request('camera')).toBe(false);
    expect(lines).toEqual([
      'ui: permission camera',
      'ui: permission closed',
      'ui: permission camera',
      'ui: permission closed',
    ]);
    // The result tells whether a dialog was open, not what was answered, so `true` gives false
    // here.
    expect(permissions.answerOpen(true)).toBe(false);
  });

  it('is not asked again once granted', async () => {
    const { lines, permissions } = dialogs('ask');
    const asked = permissions.request('camera');
    permissions.answerOpen(true);
    expect(await asked).toBe(true);
    expect(await permissions.request('camera')).toBe(true);
    // One opening and one closing line, both from the first request.
    expect(lines).toHaveLength(2);
  });
});
