import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { SessionStore } from '../session_store';
import type { KeyValueStorage, TokenStorage } from '../session_store';

// The native module is not there under Jest, so the library's own in-memory mock takes its place
// for the class under test too.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The keystore-backed store, as a map. */
function secretStore() {
  const items = new Map<string, string>();
  const secrets: TokenStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
  return { items, secrets };
}

let secrets: ReturnType<typeof secretStore>;
const TOKEN = 'q1w2e3r4t5y6u7i8o9p0a1s2d3f4g5h6';

// Both stores start empty. The AsyncStorage mock is shared by the whole run of this file and has
// to be cleared, while the secret store is simply made anew.
beforeEach(async () => {
  await mockAsyncStorage.clear();
  secrets = secretStore();
});

/**
 * Each call gives an instance with no memory of earlier ones, over the same two stores, much like
 * a restart of the app.
 */
const newStore = () => new SessionStore(secrets.secrets);

/** Every value AsyncStorage holds. */
async function preferences(): Promise<string[]> {
  // Reads whatever is stored under whichever key, so a token written under an unexpected name
  // would be found as well.
  const keys = await mockAsyncStorage.getAllKeys();
  return (await mockAsyncStorage.multiGet(keys)).map(([, value]) => String(value));
}

test('by default the phone is kept in AsyncStorage under "user_phone"', async () => {
  const store = newStore();
  expect(await store.readPhone()).toBeNull();
  await store.savePhone('2348012345678');
  expect(await mockAsyncStorage.getItem('user_phone')).toBe('2348012345678');
  expect(await newStore().readPhone()).toBe('2348012345678');
});

test('saving a second number overwrites the first', async () => {
  const store = newStore();
  await store.savePhone('08011111111');
  await store.savePhone('08022222222');
  expect(await store.readPhone()).toBe('08022222222');
});

describe('the session token', () => {
  test('sign-in keeps the phone in the preferences and the token in the secret store only', async () => {
    await newStore().signIn('08011111111', TOKEN);
    // Comparing the whole map shows that the phone is not written to the secret store as well.
    expect(secrets.items).toEqual(new Map([['session_token', TOKEN]]));
    expect(await mockAsyncStorage.getItem('user_phone')).toBe('08011111111');
    expect(await preferences()).not.toContain(TOKEN);
    const again = newStore();
    expect(await again.readToken()).toBe(TOKEN);
    expect(await again.readPhone()).toBe('08011111111');
  });

  // Without the removal, the second borrower's phone would be paired with the first one's token.
  test('a sign-in without a token (a service that gives none) removes an earlier one', async () => {
    const store = newStore();
    await store.signIn('08011111111', TOKEN);
    await store.signIn('08022222222', null);
    expect(await store.readToken()).toBeNull();
    expect(secrets.items.size).toBe(0);
    expect(await store.readPhone()).toBe('08022222222');
  });

  // Saving a phone replaces just the number, here from the 234 form to the one with a leading 0.
  // Signing in again is what changes the token.
  test('a phone kept in a new form keeps its token', async () => {
    const store = newStore();
    await store.signIn('2348011111111', TOKEN);
    await store.savePhone('08011111111');
    expect(await store.readToken()).toBe(TOKEN);
  });

  test('a phone stored before tokens were given has none', async () => {
    await mockAsyncStorage.setItem('user_phone', '08011111111');
    expect(await newStore().readPhone()).toBe('08011111111');
    expect(await newStore().readToken()).toBeNull();
  });

  test('an empty stored token counts as none', async () => {
    secrets.items.set('session_token', '');
    expect(await newStore().readToken()).toBeNull();
  });

  // This fixes the order inside signIn: the token has to be stored before the phone. The other way
  // round, a failing secret store would leave a phone behind, and the borrower would look signed
  // in without a token.
  test('a token that cannot be stored leaves no phone stored: the borrower is not signed in', async () => {
    const failure = new Error('keystore unavailable');
    secrets.secrets.setItem = () => Promise.reject(failure);
    // Compares by identity, so the error must come through as it is and not wrapped in another.
    await expect(newStore().signIn('08011111111', TOKEN)).rejects.toBe(failure);
    expect(await newStore().readPhone()).toBeNull();
  });
});

test('clearSession removes the phone and the token and is no error when none is stored', async () => {
  const store = newStore();
  await store.signIn('08011111111', TOKEN);
  await store.clearSession();
  expect(await store.readPhone()).toBeNull();
  expect(await store.readToken()).toBeNull();
  expect(await mockAsyncStorage.getItem('user_phone')).toBeNull();
  expect(secrets.items.size).toBe(0);
  // A second clearing finds nothing to remove and must still succeed.
  await expect(store.clearSession()).resolves.toBeUndefined();
});

test('an empty stored text counts as no phone', async () => {
  await mockAsyncStorage.setItem('user_phone', '');
  expect(await newStore().readPhone()).toBeNull();
});

// Clearing must remove its own two keys one by one. Wiping either store whole would also take away
// the app lock entry and other settings.
test('other keys are left alone', async () => {
  await mockAsyncStorage.setItem('other', 'kept');
  secrets.items.set('app_lock', 'kept too');
  const store = newStore();
  await store.signIn('08011111111', TOKEN);
  await store.clearSession();
  expect(await mockAsyncStorage.getItem('other')).toBe('kept');
  expect(secrets.items.get('app_lock')).toBe('kept too');
});

describe('a failing store', () => {
  const failure = new Error('disk full');
  const failing: KeyValueStorage = {
    getItem: () => Promise.reject(failure),
    setItem: () => Promise.reject(failure),
    removeItem: () => Promise.reject(failure),
  };
  const failingSecrets: TokenStorage = {
    getItem: () => Promise.reject(failure),
    setItem: () => Promise.reject(failure),
    deleteItem: () => Promise.reject(failure),
  };

  // The secret store works here, so the failure comes from the preferences. In signIn that means
  // the token has been written and saving the phone fails. readToken is not listed, as it belongs
  // to the secret store.
  test.each<[string, (store: SessionStore) => Promise<unknown>]>([
    ['readPhone', (store) => store.readPhone()],
    ['savePhone', (store) => store.savePhone('08011111111')],
    ['signIn', (store) => store.signIn('08011111111', TOKEN)],
    ['clearSession', (store) => store.clearSession()],
  ])('%s passes the failure of the preferences on', async (_name, use) => {
    await expect(use(new SessionStore(secretStore().secrets, failing))).rejects.toBe(failure);
  });

  // The mirror case: the preferences work and the secret store fails. Signing in without a token
  // fails too, because it has to delete the earlier one.
  test.each<[string, (store: SessionStore) => Promise<unknown>]>([
    ['readToken', (store) => store.readToken()],
    ['signIn', (store) => store.signIn('08011111111', TOKEN)],
    ['signIn without a token', (store) => store.signIn('08011111111', null)],
    ['clearSession', (store) => store.clearSession()],
  ])('%s passes the failure of the secret store on', async (_name, use) => {
    await expect(use(new SessionStore(failingSecrets))).rejects.toBe(failure);
  });
});
