import type { CDPSession, Page } from 'playwright-core';
import type { PageInput } from './phone-server';

function unlessUnknownKey(error: unknown): void {
  if (!(error instanceof Error && error.message.includes('Unknown key'))) throw error;
}

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

/**
 * The web view's page as a picture and as a touch screen: the pictures come from Chromium's
 * screencast while anyone watches, and the input is Chromium's own, so the page and the
 * navigation policy see exactly what a user's tap or keystroke gives.
 */
export class WebViewScreen {
  readonly #watchers = new Set<(jpeg: string) => void>();
  #latest: string | undefined;
  #session: Promise<CDPSession> | undefined;

  constructor(
    readonly page: Page,
    readonly size: { width: number; height: number },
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

  async input(input: PageInput): Promise<void> {
    const { mouse, keyboard } = this.page;
    switch (input.type) {
      case 'tap':
        await mouse.click(input.x, input.y);
        return;
      case 'wheel':
        await mouse.move(input.x, input.y);
        await mouse.wheel(input.dx, input.dy);
        return;
      case 'key':
        // A character is typed as it is, whatever the keyboard layout; a named key is pressed.
        // Keys that Chromium has no name for (dead keys, media keys) are left out.
        if ([...input.key].length === 1) await keyboard.type(input.key);
        else await keyboard.press(input.key).catch(unlessUnknownKey);
        return;
    }
  }

  async #start(): Promise<void> {
    this.#session ??= this.#open();
    const session = await this.#session;
    await session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: this.size.width,
      maxHeight: this.size.height,
    });
  }

  async #stop(): Promise<void> {
    if (this.#session) await (await this.#session).send('Page.stopScreencast');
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
