import type { PushMessage } from '../platform/push-service';
import { erpAddress, erpAddressOfOutsidePath, urlProvider, type Ref } from './cells';
import { updateFilePaths } from './server/document-paths';
import { HttpPost } from './server/http-post';
import { Debug } from './startup/debug';
import { unawaited } from './unawaited';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reactions that change the app-wide state cells. */
export class AppChangeNotifier {
  /** Fetches the ERP's document path list into `filePathProvider`. */
  static UpdateFilePaths(ref: Ref): Promise<void> {
    return updateFilePaths(ref);
  }

  /**
   * Acts on an opened notification: shows the page its "path" names and reports its "id" as
   * read. The two are independent; a value that is not text counts as absent.
   */
  static AppChangeOnFirebaseMessaging(message: PushMessage, ref: Ref): void {
    const path = textOf(message.data.path);
    const id = textOf(message.data.id);
    if (path !== undefined) {
      Debug.debugPrintOrLog(`navigating to: ${path}`);
      ref.write(urlProvider, erpAddressOfOutsidePath(path));
    }
    if (id !== undefined) {
      unawaited(
        HttpPost.HttpPost(
          erpAddress('/gateway/in/notification/read?is_app=true'),
          [['messageId', id]],
          ref,
        ),
      );
    }
  }
}
