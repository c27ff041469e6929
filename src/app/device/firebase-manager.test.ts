/*
 * Checks push messaging and error recording from set-up to a tapped notification.
 * `FirebaseManager` runs against the fake push service, and its effects are read from three
 * places: the address written to `urlProvider`, the read reports caught in `posts`, and the
 * entries of the fake crash service. `beforeEach` renews the platform, the process and the scope,
 * which the once-per-process tests need. Tests of recorded errors call `initManager` first, since
 * it puts the error handlers in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { fakePlatform, fakeSettings, type FakePlatform } from '../../platform/fakes/fake-platform';
import { filePathsFetched, StateScope, urlProvider } from '../cells';
import { startProcess } from '../runtime';
import { HttpPost } from '../server/http-post';
import { Constants } from '../startup/constants';
import { Debug } from '../startup/debug';
import { unawaited } from '../unawaited';
import { DefaultFirebaseOptions } from './default-firebase-options';
import { FirebaseManager } from './firebase-manager';

let p: FakePlatform;
let scope: StateScope;
let posts: unknown[][];

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  scope = new StateScope();
  posts = [];
  // Stands in for the network: the arguments of each post are kept for comparison and a 200 reply
  // is given at once.
  vi.spyOn(HttpPost, 'HttpPost').mockImplementation((...args) => {
    posts.push(args);
    return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array() });
  });
});

/**
 * The full argument list of one read report: address, form fields as pairs, and the same scope the
 * listener was given.
 */
const readReport = (id: string) => [
  'https://erp.test.no/gateway/in/notification/read?is_app=true',
  [['messageId', id]],
  scope,
];

describe('initManager', () => {
  // The second call must add nothing: one initialization and one foreground listener remain, so a
  // message is not handled twice.
  it('sets up once per process with the edition option set', async () => {
    Constants.setEnvironment('se.orva.teacher.test');
    await FirebaseManager.initManager();
    await FirebaseManager.initManager();
    expect(p.push.initializations).toEqual([fakeSettings.swedish.push]);
    expect(p.push.messagingInstance.foreground.size).toBe(1);
    expect(p.push.messagingInstance.backgroundHandler).toBe(FirebaseManager._onBackgroundMessage);
  });

  // The choice compares with the Swedish application id alone, so an unknown id falls to the
  // Norwegian set.
  it('gives every other application id the Norwegian option set', () => {
    Constants.setEnvironment('com.example.other');
    expect(DefaultFirebaseOptions.currentPlatform).toBe(fakeSettings.norwegian.push);
  });

  it('passes a failed service set-up on to its caller', async () => {
    p.push.initFailure = new Error('bad options');
    await expect(FirebaseManager.initManager()).rejects.toThrow('bad options');
  });

  it('records uncaught errors as fatal and framework errors as non-fatal', async () => {
    await FirebaseManager.initManager();
    const lost = new Error('lost in started-without-waiting work');
    // This rejection is started first but recorded last: it is reported asynchronously, while the
    // toolkit handlers below are called directly. That gives the order crash, render, lost in
    // `errors`.
    unawaited(Promise.reject(lost));
    const crash = new Error('from the toolkit');
    expect(p.toolkit.uncaughtErrorHandler?.(crash)).toBe(true);
    p.toolkit.frameworkErrorHandler?.(new Error('render'));
    await settle();
    expect(p.crash.fatal).toEqual([crash, lost]);
    expect(p.crash.errors.find((e) => e.error === lost)?.record.stack).toBe(lost.stack);
    expect(p.crash.nonFatal).toEqual([new Error('render')]);
    expect(p.crash.errors.map(({ record }) => record)).toEqual([
      { fatal: true, stack: crash.stack },
      { fatal: false },
      { fatal: true, stack: lost.stack },
    ]);
  });

  it('records a thrown value without a stack, and a failed record goes to the console', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    await FirebaseManager.initManager();
    p.toolkit.uncaughtErrorHandler?.('a thrown text');
    await settle();
    // The strict comparison also fails on a `stack` key that is present but undefined, so a thrown
    // text must be recorded with no such key at all.
    expect(p.crash.errors).toStrictEqual([{ error: 'a thrown text', record: { fatal: true } }]);
    const failure = new Error('crash service gone');
    // When recording itself fails, the failure has to end at the console, because the crash
    // service can no longer take it.
    vi.spyOn(p.crash, 'recordError').mockRejectedValue(failure);
    p.toolkit.uncaughtErrorHandler?.(new Error('lost'));
    await settle();
    expect(console).toHaveBeenCalledWith('Could not record an error:', failure);
  });

  it('lets foreground messages change nothing', async () => {
    await FirebaseManager.initManager();
    FirebaseManager.setOnMessageOpenedListener(scope);
    // Calls the registered foreground listeners directly with a path that a tap would open; the
    // address must stay at its initial value.
    for (const listener of p.push.messagingInstance.foreground) listener({ data: { path: '/x' } });
    expect(scope.read(urlProvider)).toBe('https://erp.test.no/login');
  });

  // `initManager` is not called here, so the initialization seen comes from the background handler
  // itself. The message carries both a path and an id, yet no read report goes out.
  it('brings the service up in the background handler without reading the message', async () => {
    await FirebaseManager._onBackgroundMessage({ data: { path: '/x', id: '1' } });
    expect(p.push.initializations).toEqual([fakeSettings.norwegian.push]);
    expect(posts).toEqual([]);
  });
});

describe('requestMessagePermission', () => {
  // A refusal is handed back to the caller as the result, not thrown.
  it('turns foreground presentation off and asks for alerts, badges and sounds only', async () => {
    p.push.messagingInstance.settings = { authorizationStatus: 'denied' };
    expect(await FirebaseManager.requestMessagePermission()).toEqual({
      authorizationStatus: 'denied',
    });
    expect(p.push.messagingInstance.presentationOptions).toEqual([
      { alert: false, badge: false, sound: false },
    ]);
    expect(p.push.messagingInstance.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
  });
});

describe('a tapped notification', () => {
  // The last two columns are the address afterwards and the ids reported as read. Path and id act
  // independently, and a value that is not text counts as absent: path 7 leaves the login address,
  // and the object id sends no report.
  it.each([
    ['path only', { path: '/messages/7' }, 'https://erp.test.no/messages/7', []],
    ['path without "/"', { path: 'messages/7' }, 'https://erp.test.no/messages/7', []],
    ['id only', { id: '7' }, 'https://erp.test.no/login', ['7']],
    ['both', { path: '/messages/7', id: '7' }, 'https://erp.test.no/messages/7', ['7']],
    ['neither', {}, 'https://erp.test.no/login', []],
    ['values that are not text', { path: 7, id: { x: 1 } }, 'https://erp.test.no/login', []],
  ])('%s', (_case, data, address, ids) => {
    FirebaseManager.setOnMessageOpenedListener(scope);
    p.push.messagingInstance.tap(data);
    expect(scope.read(urlProvider)).toBe(address);
    expect(posts).toEqual(ids.map(readReport));
  });

  it('logs the path and navigates before the read report goes out', () => {
    const order: string[] = [];
    scope.watch(urlProvider, () => order.push('navigate'));
    vi.spyOn(HttpPost, 'HttpPost').mockImplementation(() => {
      order.push('report');
      // This post never settles, so the test also shows that navigation does not wait for the
      // reply. Both steps happen within the tap itself, hence no `settle` before the check.
      return new Promise(() => {});
    });
    FirebaseManager.setOnMessageOpenedListener(scope);
    p.push.messagingInstance.tap({ path: '/a', id: '1' });
    expect(order).toEqual(['navigate', 'report']);
    expect(p.crash.lines).toEqual(['navigating to: /a']);
  });

  // A second registration adds to the first instead of replacing it: one tap then writes the
  // address twice and sends two reports. Code that calls this must do so once per scope.
  it('is handled once per listener', () => {
    const writes: string[] = [];
    scope.watch(urlProvider, (value) => writes.push(value));
    FirebaseManager.setOnMessageOpenedListener(scope);
    FirebaseManager.setOnMessageOpenedListener(scope);
    p.push.messagingInstance.tap({ path: '/a', id: '1' });
    expect(writes).toHaveLength(2);
    expect(posts).toHaveLength(2);
  });

  it('records a failed read report as fatal, and the app runs on', async () => {
    // Installs the error handling that picks up the rejected report; nothing awaits the report, so
    // its failure arrives as an uncaught error.
    await FirebaseManager.initManager();
    const refused = new Error('connection refused');
    vi.spyOn(HttpPost, 'HttpPost').mockRejectedValue(refused);
    FirebaseManager.setOnMessageOpenedListener(scope);
    p.push.messagingInstance.tap({ id: '1' });
    await settle();
    expect(p.crash.fatal).toEqual([refused]);
  });
});

describe('the notification that started the app', () => {
  // The count of one query shows that the second call stops before asking the push service.
  // Otherwise the same launch message would be opened and reported again.
  it('is opened like a tap, once per process', async () => {
    p.push.messagingInstance.initialNotification = { data: { path: 'inbox', id: '9' } };
    await FirebaseManager.openLaunchNotification(scope);
    await FirebaseManager.openLaunchNotification(scope);
    expect(scope.read(urlProvider)).toBe('https://erp.test.no/inbox');
    expect(posts).toEqual([readReport('9')]);
    expect(p.push.messagingInstance.initialNotificationQueries).toBe(1);
  });

  it('waits for the document path list of the start before it acts', async () => {
    const pathList = deferred<void>();
    // The pending promise must be in the cell before the launch notification is opened, as that
    // call waits on whatever the cell holds.
    scope.write(filePathsFetched, pathList.promise);
    p.push.messagingInstance.initialNotification = { data: { path: 'files/a.pdf', id: '9' } };
    const opened = FirebaseManager.openLaunchNotification(scope);
    // Gives the call every chance to act too early; the address must still be the login page while
    // the list is pending.
    await settle();
    expect(scope.read(urlProvider)).toBe('https://erp.test.no/login');
    pathList.resolve();
    await opened;
    expect(scope.read(urlProvider)).toBe('https://erp.test.no/files/a.pdf');
  });

  it('changes nothing when the app was started otherwise', async () => {
    await FirebaseManager.openLaunchNotification(scope);
    expect(scope.read(urlProvider)).toBe('https://erp.test.no/login');
    expect(posts).toEqual([]);
  });
});

describe('Debug.debugPrintOrLog', () => {
  // The empty string is a text and is logged. An Error is dropped whole, so its message does not
  // reach the crash log.
  it('logs texts, drops every other value, and writes nothing to the console', () => {
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    for (const value of ['one', '', 42, new Error('secret'), { a: 1 }, null, undefined]) {
      Debug.debugPrintOrLog(value);
    }
    expect(p.crash.lines).toEqual(['one', '']);
    for (const call of consoleCalls) expect(call).not.toHaveBeenCalled();
  });
});
