/**
 * The phone's device services, watched where our JavaScript hands over to the native
 * modules: the biometric prompt, the screen-capture switch, the steady clock, file
 * deletion and the notification channel. The native modules are fakes; runs once as
 * iOS (project `screens`) and once as Android (project `android`).
 */
import { NativeModules, Platform } from 'react-native';

import { deviceServices } from '../device_services.native';

// These fakes have no implementation, so each call answers undefined; no test here sets or checks
// them.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

// The defaults describe a phone with strong biometrics enrolled (level 3) and a prompt that
// succeeds. Tests that need another level override a single call.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  isEnrolledAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

// The numbers matter: the channel test below expects visibility 2, which is PRIVATE here.
// Permission is already granted by default, and requestPermissionsAsync has no implementation, so
// awaiting it would give undefined.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  setNotificationCategoryAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(),
}));

/** The files and folders that exist on the fake phone, by address. */
const mockExisting = new Set<string>();
/**
 * Addresses in the order they were deleted. The `mock` prefix is required: Jest lifts jest.mock
 * calls above the imports and lets their factories refer only to outer variables named this way.
 * The fake touches both collections inside its methods, not while the factory runs, because they
 * may not be initialised by then.
 */
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => {
  class Entry {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    /**
     * Looked up on each read, so the same entry stops existing once it has been deleted.
     */
    get exists() {
      return mockExisting.has(this.uri);
    }
    delete() {
      // Deleting an absent entry throws, which is what makes the "already gone" expectations below
      // meaningful: the service has to cope with absence for its promise to resolve.
      if (!mockExisting.has(this.uri)) throw new Error(`no such file: ${this.uri}`);
      mockExisting.delete(this.uri);
      mockDeleted.push(this.uri);
    }
  }
  // Files and folders share one class, so deleting a folder removes its own address only, not the
  // addresses beneath it.
  return { File: Entry, Directory: Entry, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- the mocks above, typed */
const LocalAuthentication = jest.mocked(require('expo-local-authentication'));
const Notifications = jest.mocked(require('expo-notifications'));
const ScreenCapture = jest.mocked(require('expo-screen-capture'));
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  // Clears recorded calls but keeps the implementations passed to jest.fn, so the defaults above
  // hold in each test.
  jest.clearAllMocks();
  mockExisting.clear();
  // Emptied in place, because the fake's delete() pushes to this same array.
  mockDeleted.length = 0;
});

describe('biometrics', () => {
  // isEnrolledAsync answers true in all four rows, so an answer taken from it alone would fail the
  // first three. Only the level can tell them apart.
  test.each([
    ['none enrolled', 0, false],
    ['only a PIN or pattern', 1, false],
    ['a weak class (a camera face check)', 2, false],
    ['the strong class', 3, true],
  ])('%s (level %i): offered %s', async (_case, level, offered) => {
    // Applies to the next call only; a second query within isEnrolled would see the default level
    // 3 again.
    LocalAuthentication.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    expect(await deviceServices.authenticator.isEnrolled()).toBe(offered);
  });

  test('the prompt asks for the strong class, with the PIN pad as the fallback', async () => {
    expect(await deviceServices.authenticator.authenticate('Unlock Vantisca')).toBe(true);
    // disableDeviceFallback keeps the system from offering the phone's own passcode in the prompt.
    // objectContaining leaves the other options, such as the prompt text, unchecked.
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ biometricsSecurityLevel: 'strong', disableDeviceFallback: true }),
    );
  });
});

describe('the steady clock', () => {
  // The steady clock goes from 1,000 to 601,000 ms, ten minutes, while the wall clock is set back
  // from 10:00 to 9:00. A stopwatch built on Date.now would give -3,600,000 instead of 600,000.
  test('follows the system monotonic clock, not the date setting', () => {
    const steady = jest.spyOn(performance, 'now');
    const wall = jest.spyOn(Date, 'now');
    // Good for one read, so elapsed() is expected to read performance.now once per call; a further
    // read would reach the real clock.
    steady.mockReturnValueOnce(1_000);
    wall.mockReturnValue(Date.UTC(2025, 2, 7, 10));
    const before = deviceServices.stopwatch.elapsed();
    steady.mockReturnValueOnce(601_000);
    wall.mockReturnValue(Date.UTC(2025, 2, 7, 9));
    expect(deviceServices.stopwatch.elapsed() - before).toBe(600_000);
    // The clearAllMocks in beforeEach does not undo spies, so the real clocks are put back here
    // for later tests.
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
    // The address left mockExisting with the first removal, so a bare delete() would throw now.
    await expect(deviceServices.photoFiles.remove(PHOTO)).resolves.toBeUndefined();
  });

  test("the leftovers are the camera picker's and the shrunk copies' whole cache folders", async () => {
    mockExisting.add('file:///cache/ImagePicker');
    mockExisting.add('file:///cache/ImageManipulator');
    await deviceServices.photoFiles.removeLeftovers();
    // The order is checked as well: the picker's folder first, then the shrunk copies'. The call
    // after it runs with both folders gone and must still resolve.
    expect(mockDeleted).toEqual(['file:///cache/ImagePicker', 'file:///cache/ImageManipulator']);
    await expect(deviceServices.photoFiles.removeLeftovers()).resolves.toBeUndefined();
  });
});

describe('screen capture', () => {
  // Platform.OS is fixed for a whole run, so just one of the two tests is registered in each
  // project.
  if (Platform.OS === 'ios') {
    test('iOS: each screen holds its key; the switcher blur stays while any is held', async () => {
      const guard = deviceServices.screenGuard;
      await guard.protect('AccountPage-1');
      await guard.protect('ApplicationDisbursedPage-2');
      expect(ScreenCapture.preventScreenCaptureAsync.mock.calls).toEqual([
        ['AccountPage-1'],
        ['ApplicationDisbursedPage-2'],
      ]);
      // The second protect adds a key but does not switch the blur on again.
      expect(ScreenCapture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
      await guard.release('AccountPage-1');
      expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('AccountPage-1');
      // 'ApplicationDisbursedPage-2' is still held, so the blur has to stay until that key is
      // released too.
      expect(ScreenCapture.disableAppSwitcherProtectionAsync).not.toHaveBeenCalled();
      await guard.release('ApplicationDisbursedPage-2');
      expect(ScreenCapture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
      // Releasing a key that is no longer held must do nothing: the count stays at 2, one call for
      // each key.
      await guard.release('ApplicationDisbursedPage-2');
      expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(2);
    });
  } else {
    // On Android the secure flag is set on the main activity's window at creation, so the guard
    // has nothing to switch and both calls must leave the native module alone.
    test('Android: the window is secure throughout; nothing is switched per screen', async () => {
      await deviceServices.screenGuard.protect('AccountPage-1');
      await deviceServices.screenGuard.release('AccountPage-1');
      expect(ScreenCapture.preventScreenCaptureAsync).not.toHaveBeenCalled();
      expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    });
  }
});

describe("the web view's cookies", () => {
  test("are emptied through React Native's networking, whose store the view shares", async () => {
    // The native method reports through a callback. The fake calls it at once, since a clear()
    // that waits for it would otherwise never settle.
    const clearCookies = jest.fn((done: (cleared: boolean) => void) => done(true));
    NativeModules.Networking.clearCookies = clearCookies;
    await deviceServices.webViewData.clear();
    expect(clearCookies).toHaveBeenCalledTimes(1);
    delete NativeModules.Networking.clearCookies;
  });
});

describe('reminders on a locked phone', () => {
  // Months count from zero in Date.UTC, so this is 17 March 2025, 08:00 UTC.
  const REMINDER = {
    at: Date.UTC(2025, 2, 17, 8),
    title: 'A loan repayment is due soon',
    body: 'x',
  };

  test('go to a private channel, with the placeholder for a locked iPhone', async () => {
    await deviceServices.notifier.schedule([REMINDER]);
    // Android does not let an app change a channel's lock-screen visibility once the channel
    // exists, so the private setting needs a channel with its own id, and the earlier
    // 'due-reminders' is deleted.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'due-reminders-private',
      expect.objectContaining({ lockscreenVisibility: 2 }),
    );
    expect(Notifications.deleteNotificationChannelAsync).toHaveBeenCalledWith('due-reminders');
    // iOS shows the placeholder in place of the body when previews are hidden. It takes effect
    // only for notifications carrying this category's identifier, hence the check on the request
    // below.
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('due-reminder', [], {
      previewPlaceholder: 'A loan repayment is due soon',
    });
    const [request] = Notifications.scheduleNotificationAsync.mock.calls[0];
    expect(request.content.categoryIdentifier).toBe('due-reminder');
    expect(request.trigger.channelId).toBe('due-reminders-private');
  });

  test('the permission is asked only after the private channel exists', async () => {
    await deviceServices.notifier.requestPermission();
    // invocationCallOrder is one counter shared by all mocks, so positions from two different
    // mocks can be compared. The test measures against getPermissionsAsync, the first permission
    // call, because permission is already granted here.
    const channelAt = Notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
    const askedAt = Notifications.getPermissionsAsync.mock.invocationCallOrder[0];
    expect(channelAt).toBeLessThan(askedAt);
  });
});
