import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { fileUriOf } from '../../app/server/file-picker-helper';
import type { FileOpener, OpenResult } from '../../platform/file-opener';
import { appStateReaches } from './app-state-lifecycle';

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
 * The MIME type by the name's last extension, from the platform's table. The platform reads
 * the extension only from a name of plain ASCII letters, digits and a few signs, so it is asked
 * about a stand-in name with that extension alone: "Karakterutskrift Åse.pdf" is a PDF too.
 */
function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  if (!/^[A-Za-z0-9]+$/.test(extension)) return '*/*';
  return new File(Paths.cache, `file.${extension.toLowerCase()}`).type || '*/*';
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
      // Android 10 and later drop an activity start from the background without an error, and
      // the launcher's one pending start would then block every later one.
      await appStateReaches('active').reached;
      const started = startActivityAsync(ACTION_VIEW, {
        data: file.contentUri,
        type: mimeTypeOf(file.name),
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      // The launcher settles only when the viewer is left again; the viewer taking the screen
      // is the open done.
      const viewerShown = appStateReaches('background');
      try {
        await Promise.race([started, viewerShown.reached]);
      } finally {
        viewerShown.stop();
      }
      return 'done';
    } catch (error) {
      return openFailureOf(error);
    }
  }
}
