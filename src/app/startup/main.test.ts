/*
 * Runs `main` and `MainApp.build` on a fake platform and checks the order of start-up, the edition
 * it selects and what the root wires. The fakes' methods are wrapped so that each call adds its
 * name to `steps`, which the tests then compare with the expected sequence. Both `p` and `steps`
 * are renewed before each test, and a test adjusts `p` before it calls `main`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../platform/fakes/async';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fake-platform';
import { StateScope, filePathProvider } from '../cells';
import { startProcess } from '../runtime';
import { Translation } from '../server/translation';
import { Constants } from './constants';
import { main } from './main';
import { MainApp } from './main-app';
import { composedUserAgent } from './user-agent';

let p: FakePlatform;
let steps: string[];

beforeEach(() => {
  p = fakePlatform();
  startProcess(p);
  steps = [];
  // The name is noted before the wrapped function runs, so `steps` tells when a step began, not
  // that it finished.
  const note =
    <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      steps.push(name);
      return fn(...args);
    };
  const messaging = p.push.messagingInstance;
  // `bind` is needed because the method is called apart from its object, where `this` would
  // otherwise be lost.
  p.toolkit.ensureInitialized = note('binding', p.toolkit.ensureInitialized.bind(p.toolkit));
  p.toolkit.enableEdgeToEdge = note('edge-to-edge', p.toolkit.enableEdgeToEdge.bind(p.toolkit));
  p.identity.packageInfo = note('package info', p.identity.packageInfo.bind(p.identity));
  p.push.initializeApp = note('push set-up', p.push.initializeApp.bind(p.push));
  messaging.requestPermission = note('permission', messaging.requestPermission.bind(messaging));
  p.identity.deviceModel = note('device info', p.identity.deviceModel.bind(p.identity));
  vi.spyOn(Translation, 'getTranslations').mockImplementation(async () => {
    steps.push('translations');
    return Promise.resolve(undefined);
  });
});

describe('start-up', () => {
  it('runs its steps in order, each waiting for the one before', async () => {
    // Holding this step open shows that `main` waits: the call order alone would look the same if
    // the promise were ignored.
    const edgeToEdge = deferred<void>();
    p.toolkit.enableEdgeToEdge = () => {
      steps.push('edge-to-edge');
      return edgeToEdge.promise;
    };
    let scope: StateScope | undefined;
    const started = main((s) => {
      steps.push('view tree');
      scope = s;
    });
    await settle();
    // Were the step not awaited, 'package info' would already be listed here.
    expect(steps).toEqual(['binding', 'edge-to-edge']);
    edgeToEdge.resolve();
    await started;
    // Package info is read twice: first to choose the edition, then, after the permission, while
    // the user agent is put together. The translations come after the view tree and are not
    // awaited, but the mock notes its step as soon as it is called.
    expect(steps).toEqual([
      'binding',
      'edge-to-edge',
      'package info',
      'push set-up',
      'permission',
      'package info',
      'device info',
      'view tree',
      'translations',
    ]);
    expect(scope).toBeInstanceOf(StateScope);
    expect(composedUserAgent()).toMatch(/\|ORVAteacher$/);
  });

  it('selects the edition from the running package', async () => {
    p.identity.package.packageName = 'se.orva.teacher.test';
    await main(() => {});
    expect(Constants.APP_NAME).toBe('ORVA Utbildare');
    // Push set-up has to follow the edition choice; run earlier, it would register with the
    // Norwegian settings.
    expect(p.push.initializations[0]?.appId).toBe(p.settings.swedish.push.appId);
  });

  it('goes on to the root when the permission is refused, and logs the status', async () => {
    p.push.messagingInstance.settings = { authorizationStatus: 'denied' };
    const runApp = vi.fn();
    await main(runApp);
    expect(runApp).toHaveBeenCalledOnce();
    expect(p.crash.lines).toContain('User granted permission: denied');
  });

  it('skips binding, system bars and edition with boot false', async () => {
    // A Swedish package makes the skipped choice visible: the edition asserted below stays
    // Norwegian.
    p.identity.package.packageName = 'se.orva.teacher.test';
    await main(() => {}, { boot: false });
    expect(steps).not.toContain('binding');
    expect(steps).not.toContain('edge-to-edge');
    // The one read left belongs to the user agent step, which runs whatever `boot` says.
    expect(steps.filter((s) => s === 'package info')).toHaveLength(1);
    expect(Constants.APP_NAME).toBe('ORVA Skole');
  });

  it('ends at a failing awaited step and never shows the root', async () => {
    p.push.initFailure = new Error('no push service');
    const runApp = vi.fn();
    await expect(main(runApp)).rejects.toThrow('no push service');
    expect(runApp).not.toHaveBeenCalled();
  });
});

describe('the root', () => {
  it('wires the notification listener and starts the path fetch once per build', async () => {
    p.identity.package.packageName = 'se.orva.teacher.test';
    // `build` reads the edition's name and the composed user agent, so start-up has to run first;
    // its own scope is ignored in favour of the one made below.
    await main(() => {});
    const scope = new StateScope();
    const root = MainApp.build(scope);
    expect(root).toEqual({
      title: 'ORVA Utbildare',
      userAgent: composedUserAgent(),
      initialRouteName: '/',
      supportedLocales: ['en-US'],
      themeAnimationDurationMs: 200,
    });
    // A size of one also guards against double wiring, since a repeated subscription would raise
    // these counts.
    expect(p.push.messagingInstance.opened.size).toBe(1);
    expect(p.appLinks.subscribers.size).toBe(1);
    expect(p.appLinks.initialLinkQueries).toBe(1);
    expect(scope.read(filePathProvider)).toEqual([]);
  });
});
