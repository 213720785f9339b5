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
 * Plain Node (tools) has no keystore, biometrics or notifications: secrets last as long
 * as the process.
 */
const items = new Map<string, string>();
const secretStore: SecretStore = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  deleteItem: async (key) => {
    items.delete(key);
  },
};

const authenticator: Authenticator = {
  isEnrolled: async () => false,
  authenticate: async () => false,
};

const notifier: ReminderNotifier | null = null;

const randomBytes: RandomBytes = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));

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
