import type { RandomBytes } from '../service/device_id';
import type {
  Authenticator,
  ReminderNotifier,
  SecretStore,
  Stopwatch,
  WebViewData,
} from '../service/device_types';
import { photoFiles } from './photo_files';
import { screenGuard } from './screen_guard';

/**
 * The web build is for development: the PIN hash, the session token and the device
 * identifier sit in local storage, which any script of the page can read. The phone
 * keeps them in its keystore instead.
 */
const secretStore: SecretStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};

/** A browser has no fingerprint prompt the app could use: the PIN pad alone unlocks. */
const authenticator: Authenticator = {
  isEnrolled: async () => false,
  authenticate: async () => false,
};

/** No local notifications on the web: the reminder is not offered there. */
const notifier: ReminderNotifier | null = null;

const randomBytes: RandomBytes = (count) => window.crypto.getRandomValues(new Uint8Array(count));

/** The page's own clock since it loaded: the system's date setting does not move it. */
const stopwatch: Stopwatch = { elapsed: () => performance.now() };

/** The framed page's cookies belong to the browser, not to the app. */
const webViewData: WebViewData = { clear: async () => {} };

export const deviceServices = {
  secrets: secretStore,
  authenticator,
  notifier,
  screenGuard,
  stopwatch,
  photoFiles,
  webViewData,
  randomBytes,
};
