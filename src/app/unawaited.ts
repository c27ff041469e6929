import { processLocal } from './runtime';

type UncaughtErrorHook = (error: unknown) => void;

const hook = processLocal((): { handler: UncaughtErrorHook | undefined } => ({
  handler: undefined,
}));

/** Installs the app-wide handler of errors that nothing caught. */
export function setUncaughtErrorHook(handler: UncaughtErrorHook): void {
  hook().handler = handler;
}

/** Hands an error that nothing caught to the app-wide handler, or to the console before it exists. */
export function reportUncaught(error: unknown): void {
  const handler = hook().handler;
  if (handler) handler(error);
  else console.error('Uncaught error before crash reporting was set up:', error);
}

/**
 * The one way to start work without waiting for it. Its failure is not lost: it reaches the
 * uncaught-error handler, as any error that nothing catches does.
 */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}
