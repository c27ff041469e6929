import type { CDPSession, Page } from 'playwright-core';
import type { PageInput } from './phone-server';

function unlessUnknownKey(error: unknown): void {
  if (!(error instanceof Error && error.message.includes('Unknown key'))) throw error;
}

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

const TOUCH_TYPES = { start: 'touchStart', move: 'touchMove', end: 'touchEnd' } as const;

/**
 * The selected text of the focused frame's focused field, else of its document: what a copy
 * takes. It runs in the page and names no inner function (see the web view's page scripts).
 */
function selectionOfFocus(): string {
  let view: Window = window;
  for (;;) {
    const active = view.document.activeElement;
    if (!(active instanceof HTMLIFrameElement) || !active.contentWindow) break;
    try {
      void active.contentWindow.document;
    } catch {
      return '';
    }
    view = active.contentWindow;
  }
  const field = view.document.activeElement;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
  }
  return view.getSelection()?.toString() ?? '';
}

/**
 * The web view's page as a picture and as a touch screen: the pictures come from Chromium's
 * screencast while anyone watches, and the input is Chromium's own, so the page and the
 * navigation policy see exactly what a user's touch or keystroke gives.
 */
export class WebViewScreen {
  readonly #watchers = new Set<(jpeg: string) => void>();
  #latest: string | undefined;
  #session: Promise<CDPSession> | undefined;

  constructor(
    readonly page: Page,
    /** The web view's size in CSS pixels now: it changes with the device and its orientation. */
    readonly size: () => { width: number; height: number },
    readonly report: (error: unknown) => void,
  ) {}

  /** Hears every new picture, the latest at once; returns the unsubscribe. */
  watch(listener: (jpeg: string) => void): () => void {
    this.#watchers.add(listener);
    if (this.#latest !== undefined) listener(this.#latest);
    if (this.#watchers.size === 1) this.#guard(this.#start());
    return () => {
      this.#watchers.delete(listener);
      if (this.#watchers.size === 0) this.#guard(this.#stop());
    };
  }

  /** The pictures follow a new size of the web view. */
  resized(): void {
    if (this.#watchers.size > 0) this.#guard(this.#stop().then(() => this.#start()));
  }

  /**
   * Gives the input to the page. It ends once the page has taken it, or once the page shows a
   * dialog: a page that opened an alert on a tap takes nothing more until it is answered, and
   * the user answers it next.
   */
  async input(input: PageInput): Promise<string | undefined> {
    let stop = () => {};
    const dialog = new Promise<undefined>((resolve) => {
      const shown = () => resolve(undefined);
      this.page.once('dialog', shown);
      stop = () => this.page.off('dialog', shown);
    });
    try {
      return await Promise.race([this.#give(input), dialog]);
    } finally {
      stop();
    }
  }

  async #give(input: PageInput): Promise<string | undefined> {
    const { mouse, keyboard } = this.page;
    switch (input.type) {
      case 'touch': {
        const session = await this.#openSession();
        const point = [{ x: input.x, y: input.y }];
        const send = (phase: keyof typeof TOUCH_TYPES) =>
          session.send('Input.dispatchTouchEvent', {
            type: TOUCH_TYPES[phase],
            touchPoints: phase === 'end' ? [] : point,
          });
        // A tap is a touch that starts and ends in one place; Chromium makes the click of it.
        if (input.phase === 'tap') {
          await send('start');
          await send('end');
        } else await send(input.phase);
        return undefined;
      }
      case 'wheel':
        await mouse.move(input.x, input.y);
        await mouse.wheel(input.dx, input.dy);
        return undefined;
      case 'key':
        // A character is typed as it is, whatever the keyboard layout; a named key is pressed.
        // Keys that Chromium has no name for (dead keys, media keys) are left out.
        if ([...input.key].length === 1) await keyboard.type(input.key);
        else await keyboard.press(input.key).catch(unlessUnknownKey);
        return undefined;
      case 'text':
        // Text of an input method or a paste comes without keys, into the focused frame.
        await keyboard.insertText(input.text);
        return undefined;
      case 'copy': {
        const selected = await this.#selection();
        if (input.cut && selected !== '') await keyboard.press('Delete');
        return selected;
      }
    }
  }

  async #selection(): Promise<string> {
    return this.page.evaluate(selectionOfFocus).catch(() => '');
  }

  async #start(): Promise<void> {
    const session = await this.#openSession();
    const { width, height } = this.size();
    await session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: width,
      maxHeight: height,
    });
  }

  async #stop(): Promise<void> {
    if (this.#session) await (await this.#session).send('Page.stopScreencast');
  }

  #openSession(): Promise<CDPSession> {
    this.#session ??= this.#open();
    return this.#session;
  }

  async #open(): Promise<CDPSession> {
    const session = await this.page.context().newCDPSession(this.page);
    session.on('Page.screencastFrame', (frame: ScreencastFrame) => {
      this.#latest = frame.data;
      for (const watcher of this.#watchers) watcher(frame.data);
      this.#guard(session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }));
    });
    return session;
  }

  /** A screencast command that fails once the page has closed is of no interest. */
  #guard(command: Promise<unknown>): void {
    command.catch((error: unknown) => {
      if (!this.page.isClosed()) this.report(error);
    });
  }
}
