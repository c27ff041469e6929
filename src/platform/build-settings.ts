import type { PushOptions } from './push-service';

/** What one edition is built with: its ids, its ERP and its push service. */
export interface EditionSettings {
  /** The application id, a reverse-domain name. */
  appId: string;
  /** The ERP base URL: an https origin without path or trailing slash. */
  erpOrigin: string;
  push: PushOptions;
}

/** Settings fixed when the app is built, for both editions. */
export interface BuildSettings {
  norwegian: EditionSettings;
  swedish: EditionSettings;
}
