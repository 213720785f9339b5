import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { SessionStore } from '../session_store';
import type { KeyValueStorage } from '../session_store';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  await mockAsyncStorage.clear();
});

test('by default the phone is kept in AsyncStorage under "user_phone"', async () => {
  const store = new SessionStore();
  expect(await store.readPhone()).toBeNull();
  await store.savePhone('2348012345678');
  expect(await mockAsyncStorage.getItem('user_phone')).toBe('2348012345678');
  expect(await new SessionStore().readPhone()).toBe('2348012345678');
});

test('saving a second number overwrites the first', async () => {
  const store = new SessionStore();
  await store.savePhone('08011111111');
  await store.savePhone('08022222222');
  expect(await store.readPhone()).toBe('08022222222');
});

test('clearPhone removes the phone and is no error when none is stored', async () => {
  const store = new SessionStore();
  await store.savePhone('08011111111');
  await store.clearPhone();
  expect(await store.readPhone()).toBeNull();
  expect(await mockAsyncStorage.getItem('user_phone')).toBeNull();
  await expect(store.clearPhone()).resolves.toBeUndefined();
});

test('an empty stored text counts as no phone', async () => {
  await mockAsyncStorage.setItem('user_phone', '');
  expect(await new SessionStore().readPhone()).toBeNull();
});

test('other keys are left alone', async () => {
  await mockAsyncStorage.setItem('other', 'kept');
  const store = new SessionStore();
  await store.savePhone('08011111111');
  await store.clearPhone();
  expect(await mockAsyncStorage.getItem('other')).toBe('kept');
});

describe('a failing store', () => {
  const failure = new Error('disk full');
  const failing: KeyValueStorage = {
    getItem: () => Promise.reject(failure),
    setItem: () => Promise.reject(failure),
    removeItem: () => Promise.reject(failure),
  };
  const store = new SessionStore(failing);

  test.each<[string, () => Promise<unknown>]>([
    ['readPhone', () => store.readPhone()],
    ['savePhone', () => store.savePhone('08011111111')],
    ['clearPhone', () => store.clearPhone()],
  ])('%s passes the failure on', async (_name, use) => {
    await expect(use()).rejects.toBe(failure);
  });
});
