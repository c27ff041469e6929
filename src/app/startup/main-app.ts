import { AppChangeNotifier } from '../app-change-notifier';
import { filePathsFetched, type Ref } from '../cells';
import { FirebaseManager } from '../device/firebase-manager';
import { UriLinkHandler } from '../device/uri-link-handler';
import { unawaited } from '../unawaited';
import { Constants } from './constants';
import { composedUserAgent } from './user-agent';

/** What the host shows as the app's root. */
export interface RootView {
  /** Shown in the platform's list of recent apps. */
  title: string;
  /** Handed to the web shell, the root's only page. */
  userAgent: string;
  /** The navigator's name of the shell's route; the scanner pops back to it by this name. */
  initialRouteName: '/';
  supportedLocales: readonly ['en-US'];
  themeAnimationDurationMs: 200;
}

export class MainApp {
  /**
   * Wires the app-wide listeners and starts the document path fetch. The host builds the root
   * once per run: a second build would wire everything a second time.
   */
  static build(ref: Ref): RootView {
    const filePaths = AppChangeNotifier.UpdateFilePaths(ref);
    ref.write(
      filePathsFetched,
      filePaths.then(
        () => undefined,
        () => undefined,
      ),
    );
    unawaited(filePaths);
    FirebaseManager.setOnMessageOpenedListener(ref);
    new UriLinkHandler(ref);
    return {
      title: Constants.APP_NAME,
      userAgent: composedUserAgent(),
      initialRouteName: '/',
      supportedLocales: ['en-US'],
      themeAnimationDurationMs: 200,
    };
  }
}
