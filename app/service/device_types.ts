/** A small store for secrets: the phone's keystore-backed store, local storage on web. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The phone's fingerprint or face check. */
export interface Authenticator {
  /** Whether the phone has biometric hardware with at least one enrolled finger or face. */
  isEnrolled(): Promise<boolean>;
  /** Shows the system prompt; true only when the borrower passed it. */
  authenticate(prompt: string): Promise<boolean>;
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
