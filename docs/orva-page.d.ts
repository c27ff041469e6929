// The page side of the ORVA teacher app, for the ERP's own pages: the channels that the app
// gives a document of the ERP origin, and the page objects that the app's scripts call. A page
// script refers to it with `/// <reference path="orva-page.d.ts" />` (or lists it in its
// tsconfig's files); `erp-integration.md` beside it says when each is used.

/**
 * One of the app's channels: `postMessage` hands one text to the app. No channel answers; the
 * app answers, where it does, by calling one of the page objects below.
 */
interface OrvaChannel {
  postMessage(message: string): void;
}

/** The app's channels, each a global object of a document of the ERP origin. */
interface OrvaChannels {
  /** The sign-in key and the session id after a sign-in: the JSON text of `OrvaCredentials`. */
  storeAppCredentials: OrvaChannel;
  /** The user taps the biometric sign-in button: the app prompts, then calls `insertAuthKeyAndSubmit`. */
  attemptBiometricAuth: OrvaChannel;
  /** Any text; the app does nothing with it. */
  hasBiometricCredentials: OrvaChannel;
  /** "1.0" turns biometric sign-in on (with a prompt); any other text turns it off. */
  setBioAuthSetting: OrvaChannel;
  /** The text is put on the device's clipboard. */
  copyToClipboadChannel: OrvaChannel;
}

type OrvaChannelName = keyof OrvaChannels;

/** What a page posts to `storeAppCredentials`, as JSON text. */
interface OrvaCredentials {
  /** The key that signs the user in again; a text, or any JSON value, stored in its text form. */
  auth_key: string;
  /** The value of the ERP's session cookie `ERP_session`, sent with the app's downloads. */
  s_id?: string;
}

/** The login page's object, which the app calls. */
interface OrvaLoginPage {
  /** Shows the biometric sign-in button; `true` when the device's first biometric kind is the face. */
  showBiometricButton(face?: boolean): void;
  /** Puts the stored sign-in key into the login and submits it, after a passed biometric prompt. */
  insertAuthKeyAndSubmit(key: string): void;
}

/** The ERP's shared page object, of which the app calls one function. */
interface OrvaCommon {
  /** Sets the page's biometric setting: after a change, and on the start page. */
  toggleBiometricAuthSetting(flag: boolean): void;
  [member: string]: unknown;
}

interface Window extends Readonly<Partial<OrvaChannels>> {
  /** On the login page ("/login"). */
  ORVAlogin?: OrvaLoginPage;
  ONX?: { common?: OrvaCommon; [member: string]: unknown };
  /** Set to true by the app on the employee list ("/employees/list"). */
  showBio?: boolean;
}

interface WindowEventMap {
  /** The channels exist now: for a script that ran before the app had defined them. */
  orvachannelsready: Event;
}
