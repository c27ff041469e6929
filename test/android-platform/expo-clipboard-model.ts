// The native side of expo-clipboard as its Android source answers
// (android/src/main/java/expo/modules/clipboard/ClipboardModule.kt). jest-expo takes a package's
// mock of its native module first; Jest's configuration puts this model in its place.

/** The primary clip's text, as ClipboardManager holds it. */
export const clipboard = { text: null as string | null };

// ClipboardModule.kt:48-59: the text becomes the primary clip, and the answer is always true.
export function setStringAsync(content: string): Promise<boolean> {
  clipboard.text = content;
  return Promise.resolve(true);
}
