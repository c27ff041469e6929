/** The running app's package information. */
export interface PackageInfo {
  /** The application id, e.g. "no.example.app". */
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Who the app and the device are. */
export interface AppIdentity {
  packageInfo(): Promise<PackageInfo>;
  /** The device's model name, as the operating system reports it. */
  deviceModel(): Promise<string>;
  /** The identifier the operating system gives this app on this device; null when it has none. */
  deviceId(): Promise<string | null>;
  /** The platform web view's own user agent; null when it has none. */
  defaultWebViewUserAgent(): Promise<string | null>;
}
