/*
 * Checks the device table's derived values: the user agent string built from a profile and a
 * Chromium version, and the viewport and one-line summary of a display.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DISPLAY,
  DEVICE_PROFILES,
  describeDisplay,
  viewportOf,
  webViewUserAgent,
} from './device-display';

describe('the simulated device', () => {
  it.each([
    [
      'pixel-7',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.7499.0 Mobile Safari/537.36',
    ],
    [
      'galaxy-s21',
      'Mozilla/5.0 (Linux; Android 14; SM-G991B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.7499.0 Mobile Safari/537.36',
    ],
  ])('sends the Android web view user agent of the %s', (name, agent) => {
    const device = DEVICE_PROFILES.find((profile) => profile.name === name);
    // A name missing from the table leaves `device` undefined, so the comparison fails instead of
    // throwing.
    expect(device && webViewUserAgent(device, '143.0.7499.0')).toBe(agent);
  });

  it('swaps the sides of a device turned on its side, and says so', () => {
    const turned = { ...DEFAULT_DISPLAY, orientation: 'landscape' as const, slow: true };
    // The default pixel-7 is 412x915 in portrait, so landscape gives 915x412.
    expect(viewportOf(turned)).toEqual({ width: 915, height: 412 });
    expect(describeDisplay(turned)).toBe('pixel-7 915x412 landscape light font 1 slow');
  });
});
