import type { PhotoFile } from '../service/api_types';

/** A small store for secrets: the phone's keystore-backed store, local storage on web. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** What the biometric prompt gave back of the secret kept behind it. */
export type BiometricOpening =
  | { kind: 'opened'; secret: string }
  /** The borrower cancelled the prompt or it failed: the secret is still there. */
  | { kind: 'cancelled' }
  /**
   * The secret is gone: a finger or face was enrolled (or all removed) since it was
   * kept, and the keystore voided its key.
   */
  | { kind: 'voided' };

/**
 * The phone's fingerprint or face check, bound to the keystore: a secret is kept in an
 * item that only a passed strong-class prompt opens, and that the system voids when
 * the enrolled fingers or faces change.
 */
export interface Authenticator {
  /** Whether the phone has biometric hardware of the strong class with an enrolled finger or face. */
  isEnrolled(): Promise<boolean>;
  /** Keeps `secret` behind the prompt (which may show); rejects when it cannot. */
  keep(secret: string, prompt: string): Promise<void>;
  /** Shows the prompt and opens the kept secret. */
  open(prompt: string): Promise<BiometricOpening>;
  /** Removes the kept secret; none kept is no failure. */
  forget(): Promise<void>;
}

/** One local notification, at a moment in ms since the epoch. */
export interface Reminder {
  at: number;
  title: string;
  body: string;
}

/** Local notifications on the phone itself: no push service is involved. */
export interface ReminderNotifier {
  /** Asks for the permission when it has not been given; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /** Whether any due-date reminder is waiting. */
  hasScheduled(): Promise<boolean>;
  cancelAll(): Promise<void>;
}

/**
 * Keeps what a screen shows out of screenshots, screen recordings and the app
 * switcher's picture while the screen is shown. Each screen protects under its own key
 * and releases it when it goes; capture is allowed again once no key is held.
 */
export interface ScreenGuard {
  protect(key: string): Promise<void>;
  release(key: string): Promise<void>;
}

/**
 * A clock that only runs forward, whatever the phone's date and time are set to:
 * milliseconds since an arbitrary start, for measuring how long the app was away.
 */
export interface Stopwatch {
  elapsed(): number;
}

/** The camera: one photo, or null when the borrower backs out. */
export interface ImagePicker {
  takePhoto(): Promise<PhotoFile | null>;
}

/** The photo files the camera leaves on the phone. */
export interface PhotoFiles {
  /** Deletes one photo; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
  /** Deletes every photo the camera left in the app's cache. */
  removeLeftovers(): Promise<void>;
}

/**
 * What the embedded bill-payment view may have left: its cookies, web storage, caches
 * and service workers. Rejects when any of it could not be cleared, after trying all.
 */
export interface WebViewData {
  clear(): Promise<void>;
}
