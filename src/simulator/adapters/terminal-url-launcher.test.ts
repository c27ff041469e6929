import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../../platform/url-launcher';
import { EventOutput } from '../cli/event-output';
import { TerminalUrlLauncher } from './terminal-url-launcher';

describe('the launcher of a plain phone', () => {
  it.each([
    ['https://example.org/', true],
    ['HTTP://example.org/', true],
    ['mailto:post@skole.example', true],
    ['tel:+4722000000', true],
    ['vipps://login?token=1', false],
    ['intent://scan', false],
    ['no scheme at all', false],
  ])('launches %s: %s', async (url, launches) => {
    const lines: string[] = [];
    const launcher: UrlLauncher = new TerminalUrlLauncher(
      new EventOutput((text) => lines.push(text)),
    );
    expect(await launcher.canLaunchUrl(url)).toBe(launches);
    // Awaited only in the branches below: a refused launch rejects, which the test must expect,
    // not stumble over.
    const launch = launcher.launchUrl(url, 'externalApplication');
    if (launches) {
      await launch;
      expect(lines).toEqual([`ui: external ${url}\n`]);
    } else {
      await expect(launch).rejects.toThrow(`No app can open ${url}`);
      expect(lines).toEqual([]);
    }
  });
});
