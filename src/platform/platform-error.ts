/**
 * A refusal of a device facility: the facility answered, with a code that says why it could
 * not do what was asked. Messages name the failure, never a value the app handed over.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(`${message} (${code})`);
  }
}
