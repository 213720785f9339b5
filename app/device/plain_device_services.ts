import type { RandomBytes } from './device_id';
import type {
  Authenticator,
  ReminderNotifier,
  SecretStore,
  Stopwatch,
  WebViewData,
} from './device_types';
import { photoFiles } from './photo_files';
import { screenGuard } from './screen_guard';
import type { LoanStatusWatch } from './status_watch';

/**
 * No fingerprint prompt the app could use (a browser, plain Node): the PIN pad alone
 * unlocks.
 */
const authenticator: Authenticator = {
  isEnrolled: async () => false,
  keep: async () => {
    throw new Error('no biometric prompt here');
  },
  open: async () => ({ kind: 'voided' }),
  forget: async () => {},
};

/** No local notifications: the reminder is not offered. */
const notifier: ReminderNotifier | null = null;

/** No background work either: "Check for Updates" is the way to hear of a decision. */
const statusWatch: LoanStatusWatch | null = null;

const randomBytes: RandomBytes = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));

/** The page's own clock since it loaded: the system's date setting does not move it. */
const stopwatch: Stopwatch = { elapsed: () => performance.now() };

/** The framed page's cookies belong to the browser, not to the app. */
const webViewData: WebViewData = { clear: async () => {} };

/**
 * The device services where there is no keystore, biometrics or notifications (the web
 * build and plain Node): only where the secrets are kept differs.
 */
export function plainDeviceServices(secrets: SecretStore) {
  return {
    secrets,
    authenticator,
    notifier,
    statusWatch,
    screenGuard,
    stopwatch,
    photoFiles,
    webViewData,
    randomBytes,
  };
}
