import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { fileUriOf } from '../../app/server/file-picker-helper';
import type { FileOpener, OpenResult } from '../../platform/file-opener';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** How a failed start of the viewer ends, by what the platform's exception says. */
export function openFailureOf(error: unknown): OpenResult {
  const message = error instanceof Error ? error.message : String(error);
  if (/ActivityNotFoundException/.test(message)) return 'noAppToOpen';
  if (/SecurityException/.test(message)) return 'permissionDenied';
  if (/FileNotFoundException/.test(message)) return 'fileNotFound';
  return 'error';
}

/**
 * Hands the file to a viewer through the app's file provider: other apps may not read the
 * app's files by path, so the viewer gets a content URI and the right to read it.
 */
export class IntentFileOpener implements FileOpener {
  async open(path: string): Promise<OpenResult> {
    try {
      const file = new File(fileUriOf(path));
      if (!file.exists) return 'fileNotFound';
      // The type by the file's name, as the platform's own table gives it.
      await startActivityAsync(ACTION_VIEW, {
        data: file.contentUri,
        type: file.type || '*/*',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return 'done';
    } catch (error) {
      return openFailureOf(error);
    }
  }
}
