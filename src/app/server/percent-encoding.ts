const encoder = new TextEncoder();

/** Percent-encodes, from its UTF-8 bytes, every character that `keep` does not match. */
export function percentEncode(text: string, keep: RegExp): string {
  let encoded = '';
  for (const char of text) {
    if (keep.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of encoder.encode(char)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}
