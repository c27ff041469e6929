/** The device's system settings screen. */
export interface SystemSettings {
  /** Opens the settings screen the platform thinks fitting. */
  open(): Promise<void>;
}
