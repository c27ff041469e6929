/*
 * Puts text on the system clipboard and rejects when the library reports failure with false.
 */
import { setStringAsync } from 'expo-clipboard';
import type { Clipboard } from '../../platform/clipboard';

export class SystemClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  }
}
