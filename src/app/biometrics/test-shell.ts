import { settle } from '../../platform/fakes/async';
import { FakeWebViewController } from '../../platform/fakes/fake-web-view-controller';
import { StateScope } from '../cells';
import type { ShellAccess } from '../shell/shell-access';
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
