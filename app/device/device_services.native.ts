import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as Crypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
// Each notification call from its own file: the package's index also brings the push-token
// code (its registration, its server upload), which the app never runs.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { deleteNotificationChannelAsync } from 'expo-notifications/build/deleteNotificationChannelAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationCategoryAsync } from 'expo-notifications/build/setNotificationCategoryAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import * as SecureStore from 'expo-secure-store';
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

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
import { LoanStatusWatch, STATUS_CHECK_MINUTES, STATUS_CHECK_TASK } from './status_watch';
import type { BackgroundSchedule } from './status_watch';
import { webViewDataModule } from '../../modules/web-view-data';
import { storedLanguageTexts } from '../texts/stored_language';

/**
 * The PIN hash and the session token, kept in the Android keystore / iOS keychain,
 * readable only while the phone is unlocked.
 */
const secretStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

/** The keystore item that only a passed biometric prompt opens. */
export const BIOMETRIC_SECRET_KEY = 'app_lock_biometric';

/**
 * The item's key needs the strong class of biometrics (Android's Class 3, a
 * BiometricPrompt bound to a keystore key; iOS's Touch ID or Face ID with the enrolled
 * set current): a newly enrolled finger or face voids it, and the item then reads as
 * missing. Only on this phone, and only while it has a passcode.
 */
function biometricItemOptions(prompt: string): SecureStore.SecureStoreOptions {
  return {
    requireAuthentication: true,
    authenticationPrompt: prompt,
    keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  };
}

/**
 * Only the strong class of biometrics (not a face seen by the front camera). The
 * prompt's answer alone opens nothing: only the secret the keystore releases after it
 * does, so a finger enrolled later by someone who knows the phone's passcode finds
 * the secret voided.
 */
const authenticator: Authenticator = {
  isEnrolled: async () =>
    (await LocalAuthentication.hasHardwareAsync()) &&
    (await LocalAuthentication.getEnrolledLevelAsync()) ===
      LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG,
  keep: (secret, prompt) =>
    SecureStore.setItemAsync(BIOMETRIC_SECRET_KEY, secret, biometricItemOptions(prompt)),
  open: async (prompt) => {
    let secret: string | null;
    try {
      secret = await SecureStore.getItemAsync(BIOMETRIC_SECRET_KEY, biometricItemOptions(prompt));
    } catch {
      // Cancelled, too many tries, or the prompt could not show: the PIN pad stays.
      return { kind: 'cancelled' };
    }
    return secret === null ? { kind: 'voided' } : { kind: 'opened', secret };
  },
  forget: () => SecureStore.deleteItemAsync(BIOMETRIC_SECRET_KEY, biometricItemOptions('')),
};

// A reminder that comes while the app is open still shows, as it would outside.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/**
 * Reminders are private on a locked phone. Android: the channel's lock-screen visibility
 * is private, so a secure lock screen shows the reminder without its text. iOS: the
 * category's placeholder, "A loan repayment is due soon", stands for the reminder while
 * the phone is locked (the system's "Show Previews: When Unlocked", its default). The
 * channel keeps its settings once made, so the private one has a name of its own; the
 * earlier channel goes.
 */
const CHANNEL_ID = 'due-reminders-private';
const EARLIER_CHANNEL_ID = 'due-reminders';
const CATEGORY_ID = 'due-reminder';
const REMINDER_KIND = 'due-reminder';
/** The news of a changed application state: its text says nothing private. */
const UPDATE_CATEGORY_ID = 'loan-update';
const UPDATE_KIND = 'loan-update';

/** The notifications' texts: in the borrower's kept language, English when none. */
const notificationTexts = () => storedLanguageTexts(AsyncStorage);

async function prepareReminders(): Promise<void> {
  const t = await notificationTexts();
  // Android 13 asks only once a channel exists.
  await setNotificationChannelAsync(CHANNEL_ID, {
    // A channel's name may change once made (its importance and visibility may not).
    name: t('notifications.channel'),
    importance: AndroidImportance.DEFAULT,
    lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
  });
  await deleteNotificationChannelAsync(EARLIER_CHANNEL_ID);
  await setNotificationCategoryAsync(CATEGORY_ID, [], {
    previewPlaceholder: t('notifications.reminderPublic'),
  });
  await setNotificationCategoryAsync(UPDATE_CATEGORY_ID, [], {
    previewPlaceholder: t('notifications.statusUpdate'),
  });
}

const notifier: ReminderNotifier = {
  requestPermission: async () => {
    await prepareReminders();
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  },
  schedule: async (reminders) => {
    await prepareReminders();
    for (const reminder of reminders) {
      await scheduleNotificationAsync({
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { kind: REMINDER_KIND },
          categoryIdentifier: CATEGORY_ID,
        },
        // A date trigger without the exact-alarm permission: Android may deliver it late.
        trigger: {
          type: SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: CHANNEL_ID,
        },
      });
    }
  },
  hasScheduled: async () =>
    (await getAllScheduledNotificationsAsync()).some(
      (request) => request.content.data?.kind === REMINDER_KIND,
    ),
  cancelAll: async () => {
    const scheduled = await getAllScheduledNotificationsAsync();
    for (const request of scheduled) {
      if (request.content.data?.kind === REMINDER_KIND) {
        await cancelScheduledNotificationAsync(request.identifier);
      }
    }
  },
};

/**
 * The application's background check: one periodic task (WorkManager on Android, at
 * its shortest interval; BGTaskScheduler on iOS, when the system allows), defined at
 * start-up in `status_check_task`. Its notification goes out at once on the private
 * channel, with no title: the text alone.
 */
const statusSchedule: BackgroundSchedule = {
  start: () =>
    BackgroundTask.registerTaskAsync(STATUS_CHECK_TASK, { minimumInterval: STATUS_CHECK_MINUTES }),
  stop: () => BackgroundTask.unregisterTaskAsync(STATUS_CHECK_TASK),
};

async function postStatusUpdate(): Promise<void> {
  await prepareReminders();
  const t = await notificationTexts();
  await scheduleNotificationAsync({
    content: {
      body: t('notifications.statusUpdate'),
      data: { kind: UPDATE_KIND },
      categoryIdentifier: UPDATE_CATEGORY_ID,
    },
    trigger: { channelId: CHANNEL_ID },
  });
}

const statusWatch = new LoanStatusWatch(statusSchedule, secretStore, postStatusUpdate);

/** The platform's secure random source (Hermes has no `crypto.getRandomValues`). */
const randomBytes: RandomBytes = (count) => Crypto.getRandomBytes(count);

/**
 * Time since an arbitrary start that the phone's date setting does not move
 * (React Native's `performance.now()`, on the system's monotonic clock).
 */
const stopwatch: Stopwatch = { elapsed: () => performance.now() };

/** React Native's networking module, which holds the app's cookie jar. */
interface CookieJar extends TurboModule {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/** The cookie jar of React Native's networking; a build without it has none to clear. */
function clearNetworkingCookies(): Promise<void> {
  return new Promise<void>((done) => {
    const networking = TurboModuleRegistry.get<CookieJar>('Networking');
    if (!networking?.clearCookies) return done();
    networking.clearCookies(() => done());
  });
}

/** The app's own module that clears the web views' storage, caches and service workers. */
async function clearWebViewStore(): Promise<void> {
  const module = webViewDataModule();
  if (!module) throw new Error('the web view data module is not linked into this build');
  await module.clearAll();
}

/**
 * What the bill-payment view may have left, and the cookies of the app's networking.
 * Android: the view and React Native's networking share the system's one cookie store;
 * the app's module empties it with the rest of the view's profile (web storage,
 * IndexedDB, Cache Storage, service workers, the HTTP cache, saved HTTP passwords).
 * iOS: the networking's cookie store is the app's shared one, the module empties the
 * default WebKit store; the incognito view's own store ends with the view. Both are
 * tried; a failure of either rejects after the other is done.
 */
const webViewData: WebViewData = {
  clear: async () => {
    const results = await Promise.allSettled([clearNetworkingCookies(), clearWebViewStore()]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  },
};

/** The phone's keystore, biometric prompt, notifications, capture guard, files and random source. */
export const deviceServices = {
  secrets: secretStore,
  authenticator,
  notifier,
  statusWatch,
  screenGuard,
  stopwatch,
  photoFiles,
  webViewData,
  randomBytes,
};
