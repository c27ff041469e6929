import type { LocalDate } from '../../platform/clock';

const two = (n: number) => String(n).padStart(2, '0');

/** The name of a document whose reply names none: "downloaded-file-" and the date. */
function fallbackFileName(today: LocalDate): string {
  return `downloaded-file-${String(today.year).padStart(4, '0')}-${two(today.month)}-${two(today.day)}`;
}

const encoder = new TextEncoder();

// Control characters cannot stand in a file name, nor can a name longer than 255 bytes.
function isStorable(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    ![...name].some((char) => char < ' ' || char === '\u007f') &&
    encoder.encode(name).length <= 255
  );
}

/**
 * The file name in the text form of a reply's Content-Disposition values ("[v1, v2]", or
 * "null" without any): the first part that begins with "filename=", cut at the next "=", its
 * quotes dropped. Only its last path segment counts, so that the file stays in the directory
 * it is written to; a name that cannot be stored there gives the fallback name.
 */
export function fileNameFromContentDisposition(text: string, today: LocalDate): string {
  const part = text
    .slice(1, -1)
    .split(';')
    .find((candidate) => candidate.trim().startsWith('filename='));
  if (part === undefined) return fallbackFileName(today);
  const quoted = (part.split('=')[1] ?? '').trim().replaceAll('"', '');
  const stored = storedFileName(quoted, today);
  console.log(stored);
  return stored;
}

/**
 * The name a file is stored under in the app's directory: the last path segment of `name`, or
 * the fallback name where that cannot be stored there.
 */
export function storedFileName(name: string, today: LocalDate): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return isStorable(last) ? last : fallbackFileName(today);
}
