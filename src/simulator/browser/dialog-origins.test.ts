/*
 * Drives `DialogOrigins` and `PageDocuments` with hand-emitted protocol events, without a browser.
 * Both watch one emitter: context events tell which origin a frame has, and dialog events tell
 * which frame opened a dialog. Each test then asks for a dialog's origin, so the order of the
 * emits is what is being tested.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Dialog } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DialogOrigins } from './dialog-origins';
import { PageDocuments } from './page-documents';

/** The protocol session's events, as the browser sends them; every command answers at once. */
class ProtocolEvents extends EventEmitter {
  send(): Promise<void> {
    return Promise.resolve();
  }
}

function context(id: number, frameId: string, origin: string, isDefault = true) {
  return { context: { id, origin, auxData: { isDefault, frameId } } };
}

/**
 * The cast suffices because pairing reads just these three methods.
 */
function dialog(message: string): Dialog {
  return { type: () => 'alert', message: () => message, defaultValue: () => '' } as Dialog;
}

/**
 * Type and default prompt equal those of `dialog()`, so the message alone decides whether the two
 * pair.
 */
function opening(frameId: string, message: string) {
  return { frameId, type: 'alert', message, defaultPrompt: '' };
}

async function watched(): Promise<{ events: ProtocolEvents; origins: DialogOrigins }> {
  const events = new ProtocolEvents();
  const cdp = events as unknown as CDPSession;
  return { events, origins: DialogOrigins.watch(cdp, await PageDocuments.watch(cdp)) };
}

describe("the origin of a dialog's frame", () => {
  it.each([
    ['a page of its own origin', 'https://skole.orva.no', 'https://skole.orva.no'],
    ['an opaque document', '://', 'null'],
    ['a document whose context names no origin', '', 'null'],
  ])('is the main context origin for %s', async (_case, reported, shown) => {
    const { events, origins } = await watched();
    events.emit('Runtime.executionContextCreated', context(1, 'top', 'https://skole.orva.no'));
    events.emit('Runtime.executionContextCreated', context(2, 'frame', reported));
    // This context is not the frame's default one. It comes last, so its origin would show up in
    // the result if it counted.
    events.emit('Runtime.executionContextCreated', context(3, 'frame', 'https://x.no', false));
    events.emit('Page.javascriptDialogOpening', opening('frame', 'Hei'));
    await expect(origins.dialogOrigin(dialog('Hei'))).resolves.toBe(shown);
  });

  it('pairs a dialog with its report in either order, and waits for a context still on the way', async () => {
    const { events, origins } = await watched();
    events.emit('Runtime.executionContextCreated', context(1, 'top', 'https://skole.orva.no'));
    // The call runs synchronously until it waits, so the dialog is already queued when the report
    // is emitted on the next line.
    const first = origins.dialogOrigin(dialog('Først'));
    events.emit('Page.javascriptDialogOpening', opening('top', 'Først'));
    await expect(first).resolves.toBe('https://skole.orva.no');
    events.emit('Page.javascriptDialogClosed', {});

    // The frame's old document is gone; its dialog names the new one's origin once it is known.
    events.emit('Runtime.executionContextCreated', context(2, 'frame', 'https://old.example'));
    // Context 2 goes before the dialog is reported, so the frame has no known origin until context
    // 4 arrives.
    events.emit('Runtime.executionContextDestroyed', { executionContextId: 2 });
    events.emit('Page.javascriptDialogOpening', opening('frame', 'Så'));
    // Here the report came first: the frame id is found at once, and the promise stays pending on
    // the document alone.
    const second = origins.dialogOrigin(dialog('Så'));
    events.emit('Runtime.executionContextCreated', context(4, 'frame', 'https://ny.example'));
    await expect(second).resolves.toBe('https://ny.example');
  });
});
