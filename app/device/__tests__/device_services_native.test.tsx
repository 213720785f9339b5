/**
 * The phone's device services, watched where our JavaScript hands over to the native
 * modules: the biometric prompt, the screen-capture switch, the steady clock, file
 * deletion, the notification channel and the web view's data, also as sign-out uses
 * them. The native modules are fakes; runs once as
 * iOS (project `screens`) and once as Android (project `android`).
 */
import { act, renderHook } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { WEB_VIEW_DATA_MODULE } from '../../../modules/web-view-data';
import { ServicesProvider } from '../../shell/services';
import type { Services } from '../../shell/services';
import { useDeviceForget } from '../../shell/sign_out';
import { fakeServices } from '../../test-utils/fakes';
import type { FakeSession } from '../../test-utils/fakes';
import { AppLockStore } from '../app_lock_store';
import { BIOMETRIC_SECRET_KEY, deviceServices } from '../device_services.native';

jest.mock('expo-secure-store', () => ({
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((count: number) => Uint8Array.from({ length: count }, (_, i) => i + 1)),
}));

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  isEnrolledAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

// The notification calls come each from its own file of the package; its index (which
// also brings the push-token code) is never imported.
jest.mock('expo-notifications', () => {
  throw new Error('the app imports the notification calls from their own files');
});
jest.mock('expo-notifications/build/NotificationChannelManager.types', () => ({
  AndroidImportance: { DEFAULT: 3 },
  AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
}));
jest.mock('expo-notifications/build/Notifications.types', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/deleteNotificationChannelAsync', () => ({
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-notifications/build/setNotificationCategoryAsync', () => ({
  setNotificationCategoryAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));
jest.mock('expo-notifications/build/getAllScheduledNotificationsAsync', () => ({
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
}));
jest.mock('expo-notifications/build/cancelScheduledNotificationAsync', () => ({
  cancelScheduledNotificationAsync: jest.fn(),
}));

/** The files and folders that exist on the fake phone, by address. */
const mockExisting = new Set<string>();
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => {
  class Entry {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
    delete() {
      if (!mockExisting.has(this.uri)) throw new Error(`no such file: ${this.uri}`);
      mockExisting.delete(this.uri);
      mockDeleted.push(this.uri);
    }
  }
  return { File: Entry, Directory: Entry, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- the mocks above, typed */
const Crypto = jest.mocked(require('expo-crypto'));
const LocalAuthentication = jest.mocked(require('expo-local-authentication'));
const SecureStore = jest.mocked(require('expo-secure-store'));
const Notifications = jest.mocked({
  ...require('expo-notifications/build/NotificationsHandler'),
  ...require('expo-notifications/build/setNotificationChannelAsync'),
  ...require('expo-notifications/build/deleteNotificationChannelAsync'),
  ...require('expo-notifications/build/setNotificationCategoryAsync'),
  ...require('expo-notifications/build/NotificationPermissions'),
  ...require('expo-notifications/build/scheduleNotificationAsync'),
  ...require('expo-notifications/build/getAllScheduledNotificationsAsync'),
  ...require('expo-notifications/build/cancelScheduledNotificationAsync'),
});
const ScreenCapture = jest.mocked(require('expo-screen-capture'));
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  jest.clearAllMocks();
  mockExisting.clear();
  mockDeleted.length = 0;
});

describe('biometrics', () => {
  test.each([
    ['none enrolled', 0, false],
    ['only a PIN or pattern', 1, false],
    ['a weak class (a camera face check)', 2, false],
    ['the strong class', 3, true],
  ])('%s (level %i): offered %s', async (_case, level, offered) => {
    LocalAuthentication.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    expect(await deviceServices.authenticator.isEnrolled()).toBe(offered);
  });
});

/**
 * The keystore as expo-secure-store shows it: items by key, each remembering whether
 * it was kept behind the biometric prompt. `prompt` is what the next prompt does.
 */
function keystore() {
  const items = new Map<string, { value: string; behindPrompt: boolean }>();
  const phone = { items, prompt: 'pass' as 'pass' | 'cancel' };
  SecureStore.setItemAsync.mockImplementation(
    async (key: string, value: string, options?: { requireAuthentication?: boolean }) => {
      if (options?.requireAuthentication && phone.prompt === 'cancel') {
        throw new Error('User canceled the authentication');
      }
      items.set(key, { value, behindPrompt: options?.requireAuthentication === true });
    },
  );
  SecureStore.getItemAsync.mockImplementation(
    async (key: string, options?: { requireAuthentication?: boolean }) => {
      const item = items.get(key);
      if (item?.behindPrompt && phone.prompt === 'cancel') {
        throw new Error('User canceled the authentication');
      }
      return item?.value ?? null;
    },
  );
  SecureStore.deleteItemAsync.mockImplementation(async (key: string) => {
    items.delete(key);
  });
  return phone;
}

describe('the lock over the keystore and the biometric prompt', () => {
  const PIN = '258013';

  test('the salt comes from expo-crypto, never Math.random', async () => {
    const phone = keystore();
    const random = jest.spyOn(Math, 'random');
    await new AppLockStore(deviceServices).turnOn(PIN);
    expect(Crypto.getRandomBytes).toHaveBeenCalledWith(16);
    const record = JSON.parse(phone.items.get('app_lock')?.value ?? '{}');
    expect(record.salt).toBe('0102030405060708090a0b0c0d0e0f10');
    expect(phone.items.get('app_lock')?.behindPrompt).toBe(false);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  test('biometrics keep a secret behind the prompt: strong class, this phone only', async () => {
    const phone = keystore();
    const lock = new AppLockStore(deviceServices);
    await lock.turnOn(PIN);
    await lock.setUpBiometrics('Unlock Vantisca');
    const options = {
      requireAuthentication: true,
      authenticationPrompt: 'Unlock Vantisca',
      keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      BIOMETRIC_SECRET_KEY,
      expect.stringMatching(/^[0-9a-f]{64}$/),
      options,
    );
    expect(phone.items.get(BIOMETRIC_SECRET_KEY)?.behindPrompt).toBe(true);
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('right');
    expect(SecureStore.getItemAsync).toHaveBeenLastCalledWith(BIOMETRIC_SECRET_KEY, options);
    // The prompt's own answer is never asked for.
    expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
  });

  test('a cancelled prompt leaves the secret; a newly enrolled finger voids it', async () => {
    const phone = keystore();
    const lock = new AppLockStore(deviceServices);
    await lock.turnOn(PIN);
    await lock.setUpBiometrics('Unlock Vantisca');
    phone.prompt = 'cancel';
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('cancelled');
    phone.prompt = 'pass';
    // Android's keystore drops the key when a finger is enrolled; the item then reads as
    // missing (null), as on iOS with the enrolled set current.
    phone.items.delete(BIOMETRIC_SECRET_KEY);
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('voided');
    expect(await lock.biometrics()).toBe('voided');
    expect(await lock.check(PIN)).toEqual({ kind: 'right' });
  });

  test('turning the lock off removes the secret behind the prompt too', async () => {
    const phone = keystore();
    const lock = new AppLockStore(deviceServices);
    await lock.turnOn(PIN);
    await lock.setUpBiometrics('Unlock Vantisca');
    await lock.clear();
    expect([...phone.items.keys()]).toEqual([]);
  });
});

describe('the steady clock', () => {
  test('follows the system monotonic clock, not the date setting', () => {
    const steady = jest.spyOn(performance, 'now');
    const wall = jest.spyOn(Date, 'now');
    steady.mockReturnValueOnce(1_000);
    wall.mockReturnValue(Date.UTC(2025, 2, 7, 10));
    const before = deviceServices.stopwatch.elapsed();
    steady.mockReturnValueOnce(601_000);
    wall.mockReturnValue(Date.UTC(2025, 2, 7, 9));
    expect(deviceServices.stopwatch.elapsed() - before).toBe(600_000);
    steady.mockRestore();
    wall.mockRestore();
  });
});

describe('photo files', () => {
  const PHOTO = 'file:///cache/ImagePicker/3f1c.jpg';

  test('a photo is deleted; one already gone is no failure', async () => {
    mockExisting.add(PHOTO);
    await deviceServices.photoFiles.remove(PHOTO);
    expect(mockDeleted).toEqual([PHOTO]);
    await expect(deviceServices.photoFiles.remove(PHOTO)).resolves.toBeUndefined();
  });

  test("the leftovers are the camera picker's and the shrunk copies' whole cache folders", async () => {
    mockExisting.add('file:///cache/ImagePicker');
    mockExisting.add('file:///cache/ImageManipulator');
    await deviceServices.photoFiles.removeLeftovers();
    expect(mockDeleted).toEqual(['file:///cache/ImagePicker', 'file:///cache/ImageManipulator']);
    await expect(deviceServices.photoFiles.removeLeftovers()).resolves.toBeUndefined();
  });
});

describe('screen capture', () => {
  if (Platform.OS === 'ios') {
    test('iOS: each screen holds its key; the switcher blur stays while any is held', async () => {
      const guard = deviceServices.screenGuard;
      await guard.protect('AccountPage-1');
      await guard.protect('ApplicationDisbursedPage-2');
      expect(ScreenCapture.preventScreenCaptureAsync.mock.calls).toEqual([
        ['AccountPage-1'],
        ['ApplicationDisbursedPage-2'],
      ]);
      expect(ScreenCapture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
      await guard.release('AccountPage-1');
      expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('AccountPage-1');
      expect(ScreenCapture.disableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
      await guard.release('ApplicationDisbursedPage-2');
      expect(ScreenCapture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
      await guard.release('ApplicationDisbursedPage-2');
      expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(2);
    });
  } else {
    test('Android: the window is secure throughout; nothing is switched per screen', async () => {
      await deviceServices.screenGuard.protect('AccountPage-1');
      await deviceServices.screenGuard.release('AccountPage-1');
      expect(ScreenCapture.preventScreenCaptureAsync).not.toHaveBeenCalled();
      expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    });
  }
});

/**
 * The app's own native module as Expo's modules registry hands it over (a fake of its
 * one function), next to React Native's cookie jar.
 */
function webViewPhone() {
  const phone = {
    cookies: jest.fn((done: (cleared: boolean) => void) => done(true)),
    clearAll: jest.fn(async () => undefined),
  };
  NativeModules.Networking.clearCookies = phone.cookies;
  globalThis.expo.modules[WEB_VIEW_DATA_MODULE] = { clearAll: phone.clearAll };
  return phone;
}

afterEach(() => {
  delete NativeModules.Networking.clearCookies;
  delete globalThis.expo.modules[WEB_VIEW_DATA_MODULE];
});

describe('what the web view kept', () => {
  test("the app's module clears the view's store; the networking's cookie jar empties too", async () => {
    const phone = webViewPhone();
    await deviceServices.webViewData.clear();
    expect(phone.clearAll).toHaveBeenCalledTimes(1);
    expect(phone.cookies).toHaveBeenCalledTimes(1);
  });

  test('a module that fails still lets the cookie jar empty, and the failure shows', async () => {
    const phone = webViewPhone();
    phone.clearAll.mockRejectedValueOnce(new Error('Not cleared: cache'));
    await expect(deviceServices.webViewData.clear()).rejects.toThrow('Not cleared: cache');
    expect(phone.cookies).toHaveBeenCalledTimes(1);
  });

  test('a build without the module empties the cookie jar and says what it lacks', async () => {
    const phone = webViewPhone();
    delete globalThis.expo.modules[WEB_VIEW_DATA_MODULE];
    await expect(deviceServices.webViewData.clear()).rejects.toThrow(/not linked/);
    expect(phone.cookies).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out on the phone', () => {
  const REMINDER_REQUEST = { identifier: 'r1', content: { data: { kind: 'due-reminder' } } };

  /** The device services of the phone, with a signed-in session and something of each kind kept. */
  async function signedInPhone() {
    const store = keystore();
    await new AppLockStore(deviceServices).turnOn('258013');
    Notifications.getAllScheduledNotificationsAsync.mockResolvedValue([REMINDER_REQUEST]);
    mockExisting.add('file:///cache/ImagePicker');
    const services: Services = { ...fakeServices(), ...deviceServices };
    const session = services.session as FakeSession;
    session.stored = '08031234567';
    session.token = 'token-1';
    const { result } = renderHook(() => useDeviceForget(), {
      wrapper: ({ children }) => (
        <ServicesProvider services={services}>{children}</ServicesProvider>
      ),
    });
    return { store, session, forget: result.current };
  }

  test.each([
    ['clears', null],
    ['fails to clear', new Error('Not cleared: storage, cache')],
  ])('the web view module %s; the lock, reminders and photos go all the same', async (_c, fail) => {
    const phone = webViewPhone();
    if (fail) phone.clearAll.mockRejectedValueOnce(fail);
    const { store, session, forget } = await signedInPhone();
    await act(() => forget());
    expect(phone.clearAll).toHaveBeenCalledTimes(1);
    expect(phone.cookies).toHaveBeenCalledTimes(1);
    expect(session.stored).toBeNull();
    expect(session.token).toBeNull();
    expect(store.items.has('app_lock')).toBe(false);
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('r1');
    expect(mockDeleted).toContain('file:///cache/ImagePicker');
  });

  test('every other step failing still reaches the web view module', async () => {
    const phone = webViewPhone();
    const { forget } = await signedInPhone();
    SecureStore.deleteItemAsync.mockRejectedValue(new Error('keystore locked'));
    Notifications.getAllScheduledNotificationsAsync.mockRejectedValue(new Error('no service'));
    mockExisting.clear();
    await act(() => forget());
    expect(phone.clearAll).toHaveBeenCalledTimes(1);
  });
});

describe('reminders on a locked phone', () => {
  const REMINDER = {
    at: Date.UTC(2025, 2, 17, 8),
    title: 'A loan repayment is due soon',
    body: 'x',
  };

  test('go to a private channel, with the placeholder for a locked iPhone', async () => {
    await deviceServices.notifier.schedule([REMINDER]);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'due-reminders-private',
      expect.objectContaining({ lockscreenVisibility: 2 }),
    );
    expect(Notifications.deleteNotificationChannelAsync).toHaveBeenCalledWith('due-reminders');
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('due-reminder', [], {
      previewPlaceholder: 'A loan repayment is due soon',
    });
    const [request] = Notifications.scheduleNotificationAsync.mock.calls[0];
    expect(request.content.categoryIdentifier).toBe('due-reminder');
    expect(request.trigger.channelId).toBe('due-reminders-private');
  });

  test('the permission is asked only after the private channel exists', async () => {
    await deviceServices.notifier.requestPermission();
    const channelAt = Notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
    const askedAt = Notifications.getPermissionsAsync.mock.invocationCallOrder[0];
    expect(channelAt).toBeLessThan(askedAt);
  });
});
