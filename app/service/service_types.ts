/** Where the lending client finds the session token for its requests. */
export interface SessionTokenSource {
  /** The token `verify_otp` gave, or null: none was given, or none is stored. */
  readToken(): Promise<string | null>;
}

/**
 * The signed-in borrower on the device between runs: the phone number and, next to it,
 * the session token the service gave at sign-in (when it gave one).
 */
export interface PhoneStore extends SessionTokenSource {
  readPhone(): Promise<string | null>;
  /** Keeps the phone in a new form; the token stays as it is. */
  savePhone(phone: string): Promise<void>;
  /**
   * After a verified OTP: the phone and the service's token for it. A null token (a
   * service that gives none) removes any earlier one.
   */
  signIn(phone: string, sessionToken: string | null): Promise<void>;
  /** Removes the phone and the token; removing what is absent is no error. */
  clearSession(): Promise<void>;
}

/** Settings for a browser view shown inside the app. */
export interface BrowserViewSettings {
  enableJavaScript: boolean;
  enableDomStorage: boolean;
  headers: Record<string, string>;
}

/** Where the launcher opens an address. */
export type LaunchPlace = 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, place: LaunchPlace, settings: BrowserViewSettings): Promise<boolean>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** This build of the app: its version, and the store page that has a newer one. */
export interface AppRelease {
  version: string;
  storeUrl: string;
}

export interface AddressSettings {
  apiBaseUrl: string;
  billPayBaseUrl: string;
}
