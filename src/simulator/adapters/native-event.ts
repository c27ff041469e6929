import { reportUncaught } from '../../app/unawaited';

/**
 * Runs the app's handler of a native event (a tap, a scanned code, a notification tap, a link,
 * a lifecycle change) as the phone runs it: nothing catches what it throws, so the error ends
 * in the uncaught-error hook, which records it as fatal, and the app runs on.
 */
export function runNativeEvent(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    reportUncaught(error);
  }
}
