import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-transport';
import { platform } from '../runtime';

/** Redirects followed in a row; one more fails the request. */
const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The request that a redirect leads to, made as browsers make it: a 303, and a 301 or 302 of a
 * POST, become a GET without body; every other redirect keeps method and body.
 */
export function redirectedRequest(
  request: HttpRequest,
  status: number,
  location: string,
): HttpRequest {
  let url: URL;
  try {
    url = new URL(location, request.url);
  } catch {
    throw new Error(`Redirect from ${request.url} to a location that is no URL: ${location}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Redirect from ${request.url} to a URL that is not http or https: ${url.href}`);
  }
  const toGet =
    status === 303
      ? request.method !== 'GET'
      : (status === 301 || status === 302) && request.method === 'POST';
  if (!toGet) return { ...request, url: url.href };
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return { method: 'GET', url: url.href, headers };
}

/** A reply and the address it came from: the last of the redirect chain. */
export interface FollowedResponse {
  response: HttpResponse;
  url: string;
}

/**
 * Sends a request through `client` (by default the one the small requests share) and follows
 * its redirects. `hopHeaders` adds the headers that depend on the URL of each hop, so that
 * what belongs to one origin never travels to another.
 */
export async function followRedirects(
  first: HttpRequest,
  hopHeaders: (url: string) => Readonly<Record<string, string>> = () => ({}),
  client: HttpClient = platform().transport,
): Promise<FollowedResponse> {
  let request = first;
  for (let redirects = 0; ; redirects += 1) {
    const response = await client.send({
      ...request,
      headers: { ...request.headers, ...hopHeaders(request.url) },
    });
    const location = response.headers.location?.[0];
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) {
      return { response, url: request.url };
    }
    await response.discard();
    if (redirects === MAX_REDIRECTS) {
      throw new Error(`More than ${MAX_REDIRECTS} redirects in a row, starting at ${first.url}`);
    }
    request = redirectedRequest(request, response.status, location);
  }
}

/** The reply that `followRedirects` ends on, wherever it came from. */
export async function sendFollowingRedirects(
  first: HttpRequest,
  hopHeaders?: (url: string) => Readonly<Record<string, string>>,
  client?: HttpClient,
): Promise<HttpResponse> {
  return (await followRedirects(first, hopHeaders, client)).response;
}
