import { erpAddress, erpAddressOfOutsidePath } from '../cells';
import { HttpPost, type HttpReply } from '../server/http-post';
import type { ShellAccess } from '../shell/shell-access';
import { AppInfo } from '../startup/app-info';
import { unawaited } from '../unawaited';
import { AuthLocalStatus, DidChangeAuthLocal } from './did-change-authlocal';
import { parseJsonObject } from './json-object';

/** Run once, when the web view has accepted the first load. */
export async function biometricStartHook(shell: ShellAccess): Promise<void> {
  const store = shell.biometricAuthentication;
  if (store.getBiometricToken() === '') {
    store.storeBiometricToken(await DidChangeAuthLocal.instance.getTokenBiometric());
  }
  unawaited(onGetTokenBiometric(shell));
  unawaited(onResumeUpdateBiometric(shell));
}

/** Keeps the stored biometric state token up to date. */
export async function onGetTokenBiometric(shell: ShellAccess): Promise<void> {
  const store = shell.biometricAuthentication;
  const token = await DidChangeAuthLocal.instance.getTokenBiometric();
  if (token === store.getBiometricToken()) return;
  store.storeBiometricToken(token);
}

/** When the enrolled biometrics changed, tells the ERP and acts on its answer. */
export async function onResumeUpdateBiometric(shell: ShellAccess): Promise<void> {
  if ((await DidChangeAuthLocal.instance.onCheckBiometric()) !== AuthLocalStatus.changed) return;
  const { deviceId } = await AppInfo.initAppInfo();
  const reply = HttpPost.HttpPost(
    erpAddress('/biometrics-updated'),
    [['device_id', deviceId]],
    shell.ref,
  );
  unawaited(reply.then((answer) => onBiometricsUpdatedReply(shell, answer)));
}

// The ERP's answer counts whatever its status: it names the page to show after the reset.
async function onBiometricsUpdatedReply(shell: ShellAccess, reply: HttpReply): Promise<void> {
  const what = `The reply (status ${reply.status}) to the biometrics change`;
  const { redirectUri } = parseJsonObject(new TextDecoder().decode(reply.body), what);
  shell.biometricAuthentication.resetBiometricCredentials();
  if (typeof redirectUri !== 'string') {
    throw new Error(`${what} has no text "redirectUri"`);
  }
  await shell.controller.loadUrl(erpAddressOfOutsidePath(redirectUri));
}
