import type { Ref } from '../cells';

/** Takes incoming app links to the matching ERP page. */
export class UriLinkHandler {
  constructor(readonly ref: Ref) {}
}
