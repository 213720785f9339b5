/**
 * The background status check on the phone, watched where our JavaScript meets the
 * system: the task defined with expo-task-manager at start-up, registered and
 * unregistered with expo-background-task, its notification posted with
 * expo-notifications, its stores the keystore (expo-secure-store) and AsyncStorage, and
 * its request the app's own client over `fetch`. Every native module is a fake; runs
 * once as iOS (project `screens`) and once as Android (project `android`).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { deviceServices } from '../../device/device_services.native';
import type { FakeServices } from '../../test-utils';
import { advance, pressButton, settle, typeInto } from '../../test-utils/interaction';
import * as road from '../../test-utils/loan_road';
import { LOAN_AGREEMENT } from '../../ui/loan_agreement';

const TASK = 'loan-status-check';
const PHONE = road.ROAD_PHONE;
const TOKEN = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';
const TEXT = 'Your loan application has an update. Open the app to see it.';
/** The interval the README promises. */
const README_MINUTES = Number(
  /about every (\d+) minutes/.exec(
    readFileSync(join(__dirname, '../../../README.md'), 'utf8'),
  )?.[1],
);

/** The keystore's items, by key. */
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeystore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeystore.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeystore.delete(key)),
}));

/** The tasks defined in JavaScript, and those registered with the system. */
const mockDefined = new Map<string, () => Promise<unknown>>();
const mockRegistered = new Map<string, unknown>();
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn((name: string, run: () => Promise<unknown>) => mockDefined.set(name, run)),
  isTaskDefined: (name: string) => mockDefined.has(name),
  isTaskRegisteredAsync: async (name: string) => mockRegistered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async (name: string, options: unknown) => {
    if (!mockDefined.has(name)) throw new Error(`Task '${name}' is not defined`);
    mockRegistered.set(name, options);
  }),
  unregisterTaskAsync: jest.fn(async (name: string) => void mockRegistered.delete(name)),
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
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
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

// The profile form's date picker is a native view the loan road never opens here.
jest.mock('@react-native-community/datetimepicker', () => () => null);
jest.mock('expo-local-authentication', () => ({ SecurityLevel: { BIOMETRIC_STRONG: 3 } }));
jest.mock('expo-screen-capture', () => ({}));

/* eslint-disable @typescript-eslint/no-require-imports -- the mocks above, typed */
const BackgroundTask = jest.mocked(require('expo-background-task'));
const Notifications = jest.mocked({
  ...require('expo-notifications/build/setNotificationChannelAsync'),
  ...require('expo-notifications/build/setNotificationCategoryAsync'),
  ...require('expo-notifications/build/NotificationPermissions'),
  ...require('expo-notifications/build/scheduleNotificationAsync'),
});
// What the entry imports first: the task's definition.
require('../status_check_task');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The service, as `fetch` reaches it: `check_loan_status` answers `state()`. */
let state: () => string | null = () => 'pending';
const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => {
  const loanStatus = state();
  const body = Buffer.from(
    JSON.stringify({ has_loan_application: loanStatus !== null, loan_status: loanStatus }),
  );
  return {
    status: 200,
    headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
  };
});

/** The app in the background: the system runs the registered task once. */
async function systemRunsTheTask(): Promise<unknown> {
  const run = mockDefined.get(TASK);
  if (!run) throw new Error('the task is not defined');
  return run();
}

/** The phone of a signed-in borrower who last saw the application in state `seen`. */
async function signedInHaving(seen: string): Promise<void> {
  await AsyncStorage.setItem('user_phone', PHONE);
  mockKeystore.set('session_token', TOKEN);
  await deviceServices.statusWatch.follow({ hasLoanApplication: true, loanStatus: seen });
}

const posted = (): unknown[] =>
  Notifications.scheduleNotificationAsync.mock.calls.map((call: unknown[]) => call[0]);

road.withQuietLoanRoad();

const originalFetch = globalThis.fetch;
beforeEach(async () => {
  jest.clearAllMocks();
  mockKeystore.clear();
  mockRegistered.clear();
  await AsyncStorage.clear();
  state = () => 'pending';
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());
afterAll(() => {
  globalThis.fetch = originalFetch;
});

test('the task is defined as its module loads, under the name it is registered by', () => {
  expect([...mockDefined.keys()]).toEqual([TASK]);
});

describe('a successful submit', () => {
  test('registers the task at the shortest interval, then asks for the permission', async () => {
    jest.useFakeTimers();
    const services = await road.walkToLoanForm(
      { has_profile_details: true, has_phone_number: true },
      (s: FakeServices) =>
        Object.assign(s, {
          statusWatch: deviceServices.statusWatch,
          notifier: deviceServices.notifier,
        }),
    );
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    services.wire.submitLoanApplication.mockResolvedValue({
      statusCode: 200,
      body: '{"success":true}',
    });
    typeInto('Loan Amount (₦)', '10000');
    fireEvent.press(screen.getByRole('button', { name: /^Purpose of Loan, / }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Health' }));
    fireEvent.press(screen.getByRole('checkbox', { name: LOAN_AGREEMENT }));
    pressButton('Accept');
    await settle();
    advance(1000);
    await settle();

    expect(README_MINUTES).toBe(15);
    expect(mockRegistered.get(TASK)).toEqual({ minimumInterval: README_MINUTES });
    expect(mockKeystore.get('loan_status_seen')).toBe('pending');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Android 13 shows the question only once the channel exists.
    expect(Notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      Notifications.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
  });
});

describe('a run of the task', () => {
  test('asks the service with the stored token; an unchanged state posts nothing', async () => {
    await signedInHaving('pending');
    expect(await systemRunsTheTask()).toBe(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/api\/check_loan_status$/);
    expect(init.credentials).toBe('omit');
    expect((init.headers as Record<string, string>).Authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(init.body as string)).toEqual({ phone: PHONE });
    expect(posted()).toEqual([]);
    expect(mockRegistered.has(TASK)).toBe(true);
  });

  test('a changed state posts one notification on the private channel, with no private text', async () => {
    await signedInHaving('pending');
    state = () => 'approved';
    expect(await systemRunsTheTask()).toBe(1);
    await systemRunsTheTask();
    expect(posted()).toEqual([
      {
        content: { body: TEXT, data: { kind: 'loan-update' }, categoryIdentifier: 'loan-update' },
        trigger: { channelId: 'due-reminders-private' },
      },
    ]);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'due-reminders-private',
      expect.objectContaining({ lockscreenVisibility: 2 }),
    );
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('loan-update', [], {
      previewPlaceholder: TEXT,
    });
    const everything = JSON.stringify(posted());
    for (const secret of [PHONE, TOKEN, 'approved', '₦']) expect(everything).not.toContain(secret);
    // The keystore holds the state word and the session, nothing else of the loan.
    expect([...mockKeystore.keys()].sort()).toEqual(['loan_status_seen', 'session_token']);
    expect(mockKeystore.get('loan_status_seen')).toBe('approved');
    expect(mockRegistered.has(TASK)).toBe(true);
  });

  test.each(['disbursed', 'rejected', 'completed'])(
    'a loan now %s: posted once, then unregistered and forgotten',
    async (decided) => {
      await signedInHaving('approved');
      state = () => decided;
      await systemRunsTheTask();
      expect(posted()).toHaveLength(1);
      expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith(TASK);
      expect(mockRegistered.has(TASK)).toBe(false);
      expect(mockKeystore.has('loan_status_seen')).toBe(false);
    },
  );

  test('after sign-out nothing is asked or posted, even if the system runs it once more', async () => {
    await signedInHaving('pending');
    // What sign-out leaves: no session, no followed state, the task unregistered.
    await AsyncStorage.removeItem('user_phone');
    mockKeystore.delete('session_token');
    await deviceServices.statusWatch.stop();
    expect(mockRegistered.has(TASK)).toBe(false);
    state = () => 'approved';
    await systemRunsTheTask();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(posted()).toEqual([]);
  });

  test('no connection: the run fails quietly and the next one asks again', async () => {
    await signedInHaving('pending');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await systemRunsTheTask()).toBe(2);
    expect(posted()).toEqual([]);
    state = () => 'approved';
    expect(await systemRunsTheTask()).toBe(1);
    expect(posted()).toHaveLength(1);
  });
});
