import type {
  BiometricKind,
  BiometricPrompt,
  BiometricPromptRequest,
} from '../../platform/biometric-prompt';
import { PlatformError } from '../../platform/platform-error';
import type { PreferenceStore } from '../../platform/preference-store';
import { platform } from '../runtime';
import { Debug } from '../startup/debug';
import { unawaited } from '../unawaited';

const AUTH_KEY = 'auth_key';
const SESSION_ID = 'session_id';
const BIOMETRICS_ENABLED = 'biometrics_enabled';
const PROMPTED = 'has_been_prompted_biometric_auth';
const BIOMETRICS_TOKEN = 'biometrics_token';

/** The entries that live in secure storage; earlier versions kept them in the plain store. */
const SECRET_KEYS = [AUTH_KEY, SESSION_ID] as const;
type SecretKey = (typeof SECRET_KEYS)[number];

const PROMPT: BiometricPromptRequest = {
  reason: 'Benytt biometri for å logge inn',
  biometricOnly: true,
  sticky: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  texts: {
    signInTitle: 'Authentication required',
    biometricHint: 'Verify identity',
    biometricNotRecognized: 'Not recognized. Try again.',
    biometricRequiredTitle: 'Biometric required',
    deviceCredentialsSetupDescription:
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
    goToSettingsButton: 'Go to settings',
    cancelButton: 'Cancel',
    deviceCredentialsRequiredTitle: 'Device credentials required',
  },
};

/** An entry of the credential store was used before the store had loaded. */
export class StoreNotLoadedError extends Error {
  constructor(key: string) {
    super(`The credential store is not loaded yet: cannot use "${key}"`);
    this.name = 'StoreNotLoadedError';
  }
}

/** The credential store: sign-in key, session id and the biometric settings. */
export class BiometricAuthentication {
  /** Whether the device can check biometrics at all, as last learnt. */
  deviceCanCheck = false;
  /** The kinds of biometrics available, as last listed. */
  biometricKinds: BiometricKind[] = [];
  #preferences: PreferenceStore | undefined;
  readonly #prompt: BiometricPrompt;
  /** The secret entries as last read or written; secure storage catches up in the background. */
  readonly #secrets = new Map<SecretKey, string>();

  constructor() {
    this.#prompt = platform().biometricPrompt;
    unawaited(this._setSharedPreferences());
    unawaited(this.setBiometrics());
  }

  hasCredentials(): boolean {
    return this.getAuthKey() !== '';
  }

  getAuthKey(): string {
    return this.#readSecret(AUTH_KEY);
  }

  /** The stored ERP session id, or "" when none is stored. */
  getSessionId(): string {
    return this.#readSecret(SESSION_ID);
  }

  /** The stored enabled flag, whether or not the device can still check biometrics. */
  getEnabled(): boolean {
    return this.#loaded(BIOMETRICS_ENABLED).getBool(BIOMETRICS_ENABLED) ?? false;
  }

  isEnabled(): boolean {
    return this.deviceCanCheck && this.getEnabled();
  }

  getPrompted(): boolean {
    return this.#loaded(PROMPTED).getBool(PROMPTED) ?? false;
  }

  /** The stored biometric state token; "" also while the store is loading. */
  getBiometricToken(): string {
    return this.#preferences?.getString(BIOMETRICS_TOKEN) ?? '';
  }

  storeCredentials(key: string): void {
    this.#writeSecret(AUTH_KEY, key);
  }

  storeSessionId(id: string): void {
    this.#writeSecret(SESSION_ID, id);
  }

  setEnabled(value: boolean): void {
    unawaited(this.#loaded(BIOMETRICS_ENABLED).setBool(BIOMETRICS_ENABLED, value));
  }

  disable(): void {
    this.setEnabled(false);
  }

  setPrompted(): void {
    unawaited(this.#loaded(PROMPTED).setBool(PROMPTED, true));
  }

  storeBiometricToken(token: string): void {
    unawaited(this.#loaded(BIOMETRICS_TOKEN).setString(BIOMETRICS_TOKEN, token));
  }

  /** Forgets the sign-in key and turns biometric sign-in off; the rest stays. */
  resetBiometricCredentials(): void {
    this.storeCredentials('');
    this.setEnabled(false);
  }

  /** Loads both stores, moving secrets that the plain store still holds into secure storage. */
  async _setSharedPreferences(): Promise<void> {
    const { preferences, secureStorage } = platform();
    const plain = await preferences.getInstance();
    const secure = new Map<SecretKey, string | null>();
    for (const key of SECRET_KEYS) secure.set(key, await secureStorage.read(key));
    for (const key of SECRET_KEYS) {
      const stored = secure.get(key) ?? null;
      if (stored !== null) this.#secrets.set(key, stored);
      const old = plain.getString(key);
      if (old === null) continue;
      try {
        if (stored === null) {
          this.#secrets.set(key, old);
          await secureStorage.write(key, old);
        }
        await plain.remove(key);
      } catch {
        // The plain entry stays and the value is served from memory; the next start moves it.
        Debug.debugPrintOrLog(`Could not move "${key}" into secure storage`);
      }
    }
    this.#preferences = plain;
  }

  /** Learns again whether the device can check biometrics and which kinds it has. */
  async setBiometrics(): Promise<BiometricKind[]> {
    this.deviceCanCheck = await this.#prompt.canCheckBiometrics();
    if (this.deviceCanCheck) {
      try {
        this.biometricKinds = await this.#prompt.getAvailableBiometrics();
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        Debug.debugPrintOrLog(String(error));
      }
    }
    return this.biometricKinds;
  }

  /** Shows the biometric prompt; true only when the user was verified. */
  async _bioAuth(): Promise<boolean> {
    try {
      return await this.#prompt.authenticate(PROMPT);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      Debug.debugPrintOrLog(String(error));
      return false;
    }
  }

  /** Turning biometric sign-in on from the page's settings: prompts every time it may. */
  async checkAndPromptSettings(): Promise<boolean> {
    if (!this.hasCredentials() || !this.deviceCanCheck) return false;
    const result = await this._bioAuth();
    this.setEnabled(result);
    this.setPrompted();
    return result;
  }

  /** The one-time offer of biometric sign-in. */
  async promptAuth(): Promise<void> {
    if (!this.hasCredentials() || this.getPrompted()) return;
    const result = await this._bioAuth();
    this.setEnabled(result);
    this.setPrompted();
  }

  /** Whether the user may be signed in with the stored key now; writes nothing. */
  async authenticateWithBiometrics(): Promise<boolean> {
    if (this.biometricKinds.length === 0 || !this.hasCredentials() || !this.isEnabled()) {
      return false;
    }
    return this._bioAuth();
  }

  #loaded(key: string): PreferenceStore {
    if (!this.#preferences) throw new StoreNotLoadedError(key);
    return this.#preferences;
  }

  #readSecret(key: SecretKey): string {
    this.#loaded(key);
    return this.#secrets.get(key) ?? '';
  }

  #writeSecret(key: SecretKey, value: string): void {
    this.#loaded(key);
    this.#secrets.set(key, value);
    unawaited(platform().secureStorage.write(key, value));
  }
}
