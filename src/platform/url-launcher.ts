/**
 * How a URL is launched. The default mode opens a web address in the launcher's own in-app
 * browser view over the app, and hands any other scheme to the app registered for it; the
 * external mode always hands the address to another app (the browser, or the scheme's app).
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Hands addresses to other apps. */
export interface UrlLauncher {
  /** Whether some app on the device can open the URL. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves once launched; rejects when no app can open the URL. */
  launchUrl(url: string, mode: LaunchMode): Promise<void>;
  /** Closes the launcher's in-app browser view if one is open. */
  closeInAppWebView(): Promise<void>;
}
