import { settle } from '../../platform/fakes/async';
import { type FakePlatform } from '../../platform/fakes/fake-platform';
import { FakeWebViewController } from '../../platform/fakes/fake-web-view';
import { StateScope } from '../cells';
import type { ShellAccess } from '../shell/shell-access';
import { startFakeProcess } from '../test-process';
import { BiometricAuthentication } from './biometric-authentication';

/** What the web shell lends the biometric handlers in tests, with what they told it. */
export interface TestShell extends ShellAccess {
  readonly controller: FakeWebViewController;
  readonly currentUrls: string[];
}

/** A shell whose credential store has loaded and learnt the device facts. */
export async function testShell(): Promise<TestShell> {
  const currentUrls: string[] = [];
  const shell: TestShell = {
    ref: new StateScope(),
    controller: new FakeWebViewController(),
    biometricAuthentication: new BiometricAuthentication(),
    currentUrls,
    setCurrentUrl: (url) => currentUrls.push(url),
  };
  await settle();
  return shell;
}

/** A fresh process on fake ports, whose uncaught errors are collected, with a loaded shell. */
export async function startTestProcess(): Promise<{
  platform: FakePlatform;
  shell: TestShell;
  uncaught: unknown[];
}> {
  const { platform, uncaught } = startFakeProcess();
  return { platform, shell: await testShell(), uncaught };
}
