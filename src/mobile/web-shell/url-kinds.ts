/** The address without its fragment, in the form the web view reports it: what names a document. */
export function documentOf(url: string): string {
  const hash = url.indexOf('#');
  const document = hash < 0 ? url : url.slice(0, hash);
  if (!/^https?:/i.test(document)) return document;
  try {
    return new URL(document).href;
  } catch {
    return document;
  }
}

/**
 * Whether the web view's question about this address can only be the main frame's: it asks about
 * a frame's navigation only when the scheme is none of these.
 */
export function isMainFrameScheme(url: string): boolean {
  return /^(https?|about):/i.test(url);
}

/** Whether a frame shows this address itself, rather than needing another app for it. */
export function rendersInFrame(url: string): boolean {
  return /^(data|blob|javascript):/i.test(url);
}
