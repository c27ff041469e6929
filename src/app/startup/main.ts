import { StateScope } from '../cells';
import { FirebaseManager } from '../device/firebase-manager';
import { platform } from '../runtime';
import { Translation } from '../server/translation';
import { unawaited } from '../unawaited';
import { Constants } from './constants';
import { Debug } from './debug';
import { _setUserAgent } from './user-agent';

export interface StartOptions {
  /**
   * False when the caller has bound the toolkit itself: the toolkit, system bar and edition
   * steps are skipped, and the edition stays as the caller left it.
   */
  boot?: boolean;
}

/**
 * The app's start-up, each step waiting for the one before. `runApp` starts the host's view
 * tree with the one state scope around the root; it returns at once. An error in an awaited
 * step ends start-up there, and the root is never shown.
 */
export async function main(
  runApp: (scope: StateScope) => void,
  { boot = true }: StartOptions = {},
): Promise<void> {
  const { toolkit, identity } = platform();
  if (boot) {
    toolkit.ensureInitialized();
    await toolkit.enableEdgeToEdge();
    Constants.setEnvironment((await identity.packageInfo()).packageName);
  }
  await FirebaseManager.initManager();
  const settings = await FirebaseManager.requestMessagePermission();
  Debug.debugPrintOrLog(`User granted permission: ${settings.authorizationStatus}`);
  await _setUserAgent();
  runApp(new StateScope());
  unawaited(Translation.getTranslations());
}
