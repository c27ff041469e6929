import { vi } from 'vitest';
import type { RecordedRequest, StandIn } from '../../src/erp-standin/stand-in';
import type { SimulatorProcess } from './simulator-process';

/** Escapes a text for use inside a regular expression. */
export function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The crash log's line for a finished page at this path of the stand-in. */
export function pageFinished(erp: Pick<StandIn, 'url'>, path: string): RegExp {
  return new RegExp(`^log: onPageFinished: ${literally(erp.url + path)}$`);
}

/**
 * Taps the link to an ERP path and waits until the app has seen the page finish that it
 * lands on (another one when the ERP redirects).
 */
export async function openPage(
  sim: SimulatorProcess,
  erp: StandIn,
  path: string,
  landsOn = path,
): Promise<void> {
  // The page with the link may still be loading (a new web view, say): the link is found first.
  sim.send(`find a[href="${path}"] 15`);
  sim.send(`tap a[href="${path}"]`);
  await sim.waitFor(pageFinished(erp, landsOn));
}

/** Signs in on the login page with user name and password, and waits for the start page. */
export async function signInByHand(
  sim: SimulatorProcess,
  erp: StandIn,
  user = 'kari',
): Promise<void> {
  sim.send(`fill #user ${user}`);
  sim.send('fill #password hemmelig');
  sim.send('tap #sign-in');
  await sim.waitFor(pageFinished(erp, '/'));
}

/** Retries the check until it passes, for what the app does in its own time. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 50 });
}

/** The latest request the stand-in received for the path (with its query). */
export function lastRequest(erp: StandIn, path: string): RecordedRequest | undefined {
  return erp.requests.filter((request) => request.path === path).at(-1);
}
