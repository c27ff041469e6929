import { afterEach, beforeEach } from 'vitest';
import { startStandIn, type StandIn, type StandInOptions } from './stand-in';

/** A fresh stand-in for every test of the calling file, closed after it. */
export function useStandIn(options?: StandInOptions): () => StandIn {
  let standIn: StandIn | undefined;
  beforeEach(async () => {
    standIn = await startStandIn(options);
  });
  afterEach(async () => {
    await standIn?.close();
    standIn = undefined;
  });
  return () => {
    if (standIn === undefined) throw new Error('The stand-in runs only inside a test');
    return standIn;
  };
}

/** One request to the stand-in, redirects not followed, optionally with a session cookie. */
export function send(
  standIn: StandIn,
  path: string,
  init: RequestInit & { session?: string } = {},
): Promise<Response> {
  const { session, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (session !== undefined) headers.set('cookie', `ERP_session=${session}`);
  return fetch(standIn.url + path, { redirect: 'manual', ...rest, headers });
}

export function postJson(standIn: StandIn, path: string, value: unknown): Promise<Response> {
  return send(standIn, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
}
