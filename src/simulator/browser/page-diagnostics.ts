import type { Page } from 'playwright-core';
import type { EventOutput } from '../cli/event-output';
import { CANCELLED } from './resource-error';

/**
 * What the page reports about itself, printed for the developers of the ERP's pages: its
 * console, its uncaught errors, the requests that failed and the error replies it got. A
 * request the app stopped on purpose (a prevented navigation) is no failure.
 */
export function printPageDiagnostics(page: Page, output: EventOutput): void {
  page.on('console', (message) =>
    output.emit('page', `console ${message.type()} ${message.text()}`),
  );
  page.on('pageerror', (error) => output.emit('page', `error ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (reason !== CANCELLED) {
      output.emit('page', `request failed ${request.method()} ${request.url()} ${reason}`);
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      output.emit(
        'page',
        `response ${response.status()} ${response.request().method()} ${response.url()}`,
      );
    }
  });
}
