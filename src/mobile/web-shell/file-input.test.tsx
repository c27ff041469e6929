import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import type { ChosenFile, FileChooserRequest } from '../../platform/web-view';
import { settle } from '../../platform/fakes/async';
import { fire, webViewDouble } from '../test-support/react-native-webview-double';
import { recordingSetup } from '../test-support/web-view-setup';
import { channelsScript } from './bridge-script';
import { ReactNativeWebView } from './react-native-web-view';
import { ShellWebView } from './shell-web-view';

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name() {
      return decodeURIComponent(this.uri.split('/').pop() ?? '');
    }
    readonly type = 'application/pdf';
    base64() {
      return Promise.resolve(Buffer.from('%PDF-1.7').toString('base64'));
    }
  },
}));

const ERP = 'https://erp.test.no';

/** Just enough of a page's DOM for the channels' script: file inputs, events and files. */
class Input {
  type = 'file';
  accept = '';
  multiple = false;
  disabled = false;
  isConnected = true;
  files: unknown = null;
  readonly events: string[] = [];
  dispatchEvent(event: { type: string }) {
    this.events.push(event.type);
  }
  // What the browser does for a click: the script wraps it.
  click(): void {}
}

function page() {
  const posted: Record<string, unknown>[] = [];
  const clickListeners: ((event: object) => void)[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: {
      postMessage: (text: string) => posted.push(JSON.parse(text) as Record<string, unknown>),
    },
    location: { href: `${ERP}/documents/upload` },
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'click') clickListeners.push(listener);
    },
  };
  window.top = window;
  const globals = {
    window,
    HTMLInputElement: Input,
    atob: (text: string) => Buffer.from(text, 'base64').toString('latin1'),
    File: class {
      constructor(
        readonly parts: Uint8Array[],
        readonly name: string,
        readonly options: { type: string },
      ) {}
    },
    DataTransfer: class {
      readonly files: unknown[] = [];
      readonly items = { add: (file: unknown) => this.files.push(file) };
    },
    Event: class {
      constructor(readonly type: string) {}
    },
  };
  // The script runs as in a page of its own, with the globals above as that page's.
  const run = (script: string): unknown => runInNewContext(script, { ...globals }) as unknown;
  const click = (input: Input) => {
    let prevented = false;
    const event = { target: input, preventDefault: () => (prevented = true) };
    for (const listener of clickListeners) listener(event);
    return prevented;
  };
  return { posted, run, click };
}

let answer: ChosenFile[];
const asked: FileChooserRequest[] = [];

beforeEach(() => {
  webViewDouble.reset();
  answer = [];
  asked.length = 0;
});

async function shownAt(url: string) {
  const webView = new ReactNativeWebView();
  const { setup } = recordingSetup({
    onFileChooser: (request) => {
      asked.push(request);
      return Promise.resolve(answer);
    },
  });
  const controller = webView.configure(setup);
  render(<ShellWebView webView={webView} />);
  await act(() => controller.loadUrl(url));
  fire.loadStart(url);
  fire.loadEnd(url);
  return webView;
}

describe("the page's file inputs", () => {
  it('are stopped on a click and put to the app with what they accept', () => {
    const { posted, run, click } = page();
    run(channelsScript(['storeAppCredentials']));
    const input = Object.assign(new Input(), { accept: 'image/*, .pdf', multiple: true });
    expect(click(input)).toBe(true);
    expect(posted).toEqual([
      {
        tag: 'orva-bridge',
        kind: 'fileChooser',
        id: 1,
        acceptTypes: ['image/*', '.pdf'],
        allowMultiple: true,
      },
    ]);
  });

  it.each([
    ['another input', Object.assign(new Input(), { type: 'text' })],
    ['a disabled file input', Object.assign(new Input(), { disabled: true })],
  ])('leave %s alone', (_case, input) => {
    const { posted, run, click } = page();
    run(channelsScript([]));
    expect(click(input)).toBe(false);
    expect(posted).toEqual([]);
  });

  it('ask the app also for an input outside the document that the page clicks', () => {
    const { posted, run } = page();
    run(channelsScript([]));
    const input = Object.assign(new Input(), { isConnected: false });
    input.click();
    expect(posted).toMatchObject([{ kind: 'fileChooser', id: 1 }]);
  });

  it.each([
    [
      [{ uri: 'file:///data/cache/DocumentPicker/0b6f1c2a.pdf', name: 'Timeplan vår.pdf' }],
      ['Timeplan vår.pdf'],
      ['input', 'change'],
    ],
    [[], [], ['cancel']],
  ])('get the file the sheet gave (%j), or none', async (chosen, names, events) => {
    await shownAt(ERP);
    const { posted, run, click } = page();
    run(channelsScript([]));
    const input = new Input();
    click(input);
    answer = chosen;
    fire.message(posted[0], ERP);
    await act(settle);
    expect(asked).toEqual([{ acceptTypes: [], allowMultiple: false }]);
    const fill = webViewDouble.driven.at(-1) ?? '';
    run(fill);
    expect(input.events).toEqual(events);
    const files = (input.files ?? []) as { name: string; parts: Uint8Array[] }[];
    expect(files.map((file) => file.name)).toEqual(names);
    for (const file of files) {
      expect(Buffer.from(file.parts[0] ?? []).toString()).toBe('%PDF-1.7');
    }
  });

  it('send nothing to a page that came after the one that asked, nor to another origin', async () => {
    await shownAt(ERP);
    const { posted, run, click } = page();
    run(channelsScript([]));
    click(new Input());
    click(new Input());
    answer = [{ uri: 'file:///data/cache/a.pdf', name: 'a.pdf' }];
    fire.message(posted[0], ERP);
    fire.loadStart(`${ERP}/next`);
    fire.message(posted[1], 'https://ads.example');
    await act(settle);
    expect(asked).toHaveLength(1);
    expect(webViewDouble.driven).toEqual([]);
  });
});
