/** The device's secure storage: texts encrypted at rest under keys the app chooses. */
export interface SecureStorage {
  /** The text under `key`; null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
