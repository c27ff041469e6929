/**
 * How one path of the stand-in misbehaves instead of (or while) giving its normal reply:
 * - `down`: the connection is destroyed once the request has arrived, with no reply at all;
 * - `reply`: this status, content type and body instead of the normal reply;
 * - `redirect`: a redirect to `location` (another origin, say) instead of the normal reply;
 * - `redirectLoop`: a redirect to the same path again, for ever;
 * - `cut`: the normal status and headers, then only the first `afterBytes` bytes of the body,
 *   then the connection is destroyed;
 * - `slow`: the normal reply, `delayMs` milliseconds late.
 */
export type Fault =
  | { kind: 'down' }
  | { kind: 'reply'; status: number; contentType: string; body: string }
  | { kind: 'redirect'; location: string; status?: 301 | 302 | 303 | 307 | 308 }
  | { kind: 'redirectLoop' }
  | { kind: 'cut'; afterBytes: number }
  | { kind: 'slow'; delayMs: number };

/** A JSON reply, for a JSON object where an array is expected or a 500 with a JSON body. */
export function jsonInstead(value: unknown, status = 200): Fault {
  return {
    kind: 'reply',
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  };
}

/** An HTML page where JSON is expected, as an ERP behind a proxy or a sign-in wall sends it. */
export function htmlInstead(status = 200): Fault {
  return {
    kind: 'reply',
    status,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><head><title>Feil</title></head><body><h1>Noe gikk galt</h1></body></html>',
  };
}

/** The faults in force, one per path (the path without its query). */
export class FaultControls {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path, fault);
  }

  /** Removes the fault of one path, or every fault when no path is given. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  of(path: string): Fault | undefined {
    return this.byPath.get(path);
  }
}
