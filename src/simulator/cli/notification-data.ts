/** The data of a push notification that the user taps: the ERP path it shows, its message id. */
// A type, not an interface: it is handed on as the message's data, a record of texts.
export type NotificationData = { path?: string; id?: string };

/**
 * Reads "path=P id=I" (either or both, in any order, none twice), the words of the `notify`
 * command and of `--notification`; the error says what is wrong.
 */
export function parseNotificationData(
  text: string,
  /** The command or option that reads it, for the error. */
  reader: string,
): { ok: true; data: NotificationData } | { ok: false; error: string } {
  const data: NotificationData = {};
  for (const field of text.trim() === '' ? [] : text.trim().split(/\s+/)) {
    const equals = field.indexOf('=');
    const key = field.slice(0, equals);
    if (equals === -1 || (key !== 'path' && key !== 'id')) {
      return { ok: false, error: `${reader} takes path=P and id=I, not "${field}"` };
    }
    if (data[key] !== undefined) return { ok: false, error: `${reader} has ${key} twice` };
    data[key] = field.slice(equals + 1);
  }
  return { ok: true, data };
}
