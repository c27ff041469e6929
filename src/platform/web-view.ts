/** The JavaScript channels the ERP page posts to, in the order the shell registers them. */
export const CHANNEL_NAMES = [
  'storeAppCredentials',
  'attemptBiometricAuth',
  'hasBiometricCredentials',
  'setBioAuthSetting',
  'copyToClipboadChannel',
] as const;

export type ChannelName = (typeof CHANNEL_NAMES)[number];

/**
 * What a host logs when its web view's renderer has died and it shows a new web view in its
 * place; the same line on every host, so a crash log reads alike wherever it came from.
 */
export const RENDERER_GONE_LOG = "The web view's renderer is gone; showing a new web view";

/**
 * A document the web view shows, in its main frame or in a frame of it: the host's own handle,
 * which only that host's controller understands.
 */
export interface PageDocument {
  /**
   * Its security origin as the browser holds it ("scheme://host[:port]"), never derived from its
   * address; "null" for an opaque origin (a sandboxed page or frame, a data: document).
   */
  readonly origin: string;
}

/** A text the page posted to a channel, with the document that sent it. */
export interface ChannelMessage {
  channel: ChannelName;
  message: string;
  sender: PageDocument;
  isMainFrame: boolean;
}

export type ScriptResult = string | number | boolean | null;

/** Drives the one web view. */
export interface WebViewController {
  /** Loads a URL with a plain GET; resolves when the web view has accepted the load. */
  loadUrl(url: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
  /**
   * Runs a script in that document alone, and only while it is still shown; resolves false when it
   * is not (it has gone, or the host cannot reach it), rejects when the script fails.
   */
  runJavaScriptIn(document: PageDocument, script: string): Promise<boolean>;
  /** The URL of the page shown, or null before the first. */
  currentUrl(): Promise<string | null>;
  /** The document of the main frame, or null before the first. */
  currentDocument(): Promise<PageDocument | null>;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  /**
   * Set when a document's script started the navigation without the user's activation: that
   * document's security origin ("null" when opaque or unknown).
   */
  startedWithoutUserBy?: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface ResourceError {
  errorCode: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

/** What the page's file input asked for; the app answers every request the same way. */
export interface FileChooserRequest {
  acceptTypes: readonly string[];
  allowMultiple: boolean;
}

/** A file handed to the page's file input: where it is, and the name the page shows and sends. */
export interface ChosenFile {
  uri: string;
  name: string;
}

/**
 * A file that a document of the page made itself and offered for download: a link with a
 * `download` name to a `blob:` or `data:` address, whose bytes only the page can read.
 */
export interface PageDownload {
  /**
   * The security origin of the document whose link it was, as the web view holds it (never its
   * address): "null" for an opaque origin.
   */
  origin: string;
  /** The link's `download` name; empty where it gives none. */
  name: string;
  /** The file's bytes, read from the page a chunk at a time as they are taken. Read it once. */
  body: AsyncIterable<Uint8Array>;
  /** Lets the page forget a file that will not be read. */
  discard(): void;
}

/** Everything the shell configures on the web view, in the order it configures it. */
export interface WebViewSetup {
  javaScriptEnabled: true;
  /** Answered at once: the Android web view does not wait for an asynchronous answer. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * The same decision without any of its effects, for a document that a web view shows without
   * having asked (a form's POST); for hosts whose web view does not ask about every load.
   */
  navigationDecision?(request: NavigationRequest): NavigationDecision;
  /** A download that the web view started by itself (an attachment reply, a `download` link). */
  onDownload?(url: string): void;
  /** A file the page made itself and offered for download. */
  onPageDownload?(download: PageDownload): void;
  onPageFinished(url: string): void;
  onResourceError(error: ResourceError): void;
  channels: readonly ChannelName[];
  onChannelMessage(message: ChannelMessage): void;
  userAgent: string;
  webContentsDebugging: boolean;
  /** Answers the page's file input with files; an empty list gives the page no file. */
  onFileChooser(request: FileChooserRequest): Promise<ChosenFile[]>;
  mediaPlaybackRequiresUserGesture: false;
}

/** The host's one web view, configured once by the shell. */
export interface WebView {
  configure(setup: WebViewSetup): WebViewController;
}
