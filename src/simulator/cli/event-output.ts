/** What a line of the simulator's standard output is about. */
export type EventKind = 'log' | 'ui' | 'page' | 'console' | 'sim';

/** The escape of each character that has a short one; every other one is `\uXXXX`. */
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

// Control characters (C0, DEL, C1 with NEL) and the Unicode line and paragraph separators:
// each of them ends a line for some reader or drives the terminal. The backslash is escaped
// too, so that an escape in the output always stands for one character of the text.
// eslint-disable-next-line no-control-regex -- these characters are what it looks for
const UNPRINTABLE = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The text with every unprintable or line-breaking character in a visible escape form. */
export function escapeEventText(text: string): string {
  return text.replace(
    UNPRINTABLE,
    (char) =>
      SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

/** What stands between the fields of an event (`ui: dialog TITLE | TEXT | BUTTON`). */
const FIELD_SEPARATOR = ' | ';

/**
 * A field of an event, escaped as its text is, and with every `|` as `\u007C`: however a text
 * of the page or the ERP reads, the only bare `|` of the line stands between two fields.
 */
function escapeEventField(text: string): string {
  return escapeEventText(text).replaceAll('|', '\\u007C');
}

/**
 * The simulator's standard output, read by people and by tools: one event a line, its kind in
 * front ("log" for the crash log, "ui" for the native screens, "page" for what the web view's
 * page itself reports, "console" for the app's console diagnostics, "sim" for the simulator's
 * own answers). Whatever the text holds, an event stays on its one line.
 */
export class EventOutput {
  readonly #listeners = new Set<(line: string) => void>();

  constructor(
    readonly write: (text: string) => void = (text) => {
      process.stdout.write(text);
    },
  ) {}

  emit(kind: EventKind, text: string): void {
    this.#print(`${kind}: ${escapeEventText(text)}`);
  }

  /** An event whose text is a name and fields: `KIND: NAME FIELD | FIELD | ...`. */
  emitFields(kind: EventKind, name: string, fields: readonly string[]): void {
    this.#print(
      `${kind}: ${escapeEventText(name)} ${fields.map(escapeEventField).join(FIELD_SEPARATOR)}`,
    );
  }

  #print(line: string): void {
    this.write(`${line}\n`);
    for (const listener of this.#listeners) listener(line);
  }

  /** Hears every line from now on, as printed (without its line end); returns the unsubscribe. */
  subscribe(listener: (line: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
