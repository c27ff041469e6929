/** What the app sets on a browser tab; everything else is the browser's default. */
export interface BrowserTabSettings {
  /** The URL bar hides while the page scrolls. */
  urlBarHidingEnabled: boolean;
  shareEnabled: boolean;
  /** The page title in the toolbar. */
  showTitle: boolean;
  /** Open a native app for the address instead of the tab, when one claims it. */
  preferNativeApp: boolean;
}

/** The platform's in-app browser tab, which shares the browser's own cookies and sign-ins. */
export interface BrowserTab {
  /** Resolves once the tab has been launched. */
  open(url: string, settings: BrowserTabSettings): Promise<void>;
}
