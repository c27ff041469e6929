/** What kind of dialog a page's script opened. */
export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** A dialog that a page opened (`alert`, `confirm`, `prompt`, or one before it is left). */
export interface PageDialog {
  kind: PageDialogKind;
  /** The origin of the page that opened it; the phone's dialog names it in its title. */
  origin: string;
  message: string;
  /** What a prompt's field holds when it opens. */
  defaultValue: string;
}

/** How the user closed a dialog: its OK button (with a prompt's text), or cancel. */
export type DialogAnswer = { ok: true; text?: string } | { ok: false };
