import { DEVICE_ID_KEY, DeviceIdStore } from '../device_id';
import type { SecretStore } from '../device_types';

/** The secret store in memory, as the keystore keeps it across restarts. */
function memorySecrets(items = new Map<string, string>()): SecretStore & {
  items: Map<string, string>;
} {
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}

const strongRandom = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));

test('the first use makes 128 random bits, kept as 32 hex digits; later runs read them back', async () => {
  const secrets = memorySecrets();
  const random = jest.fn(strongRandom);
  const id = await new DeviceIdStore(secrets, random).current();
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(random).toHaveBeenCalledWith(16);
  expect(secrets.items.get(DEVICE_ID_KEY)).toBe(id);
  // A restart of the app: a new store over the same keystore.
  const again = new DeviceIdStore(secrets, random);
  expect(await again.current()).toBe(id);
  expect(random).toHaveBeenCalledTimes(1);
});

test('two phones get different identifiers', async () => {
  const ids = await Promise.all(
    Array.from({ length: 20 }, () => new DeviceIdStore(memorySecrets(), strongRandom).current()),
  );
  expect(new Set(ids).size).toBe(20);
});

test('requests at once share one identifier', async () => {
  const secrets = memorySecrets();
  const store = new DeviceIdStore(secrets, strongRandom);
  const [a, b] = await Promise.all([store.current(), store.current()]);
  expect(a).toBe(b);
});

test.each([
  ['an empty text', ''],
  ['a short one', 'abc'],
  ['upper-case or other characters', 'ZZ112233445566778899aabbccddeeff'],
])('a damaged stored value (%s) is replaced', async (_name, stored) => {
  const secrets = memorySecrets(new Map([[DEVICE_ID_KEY, stored]]));
  const id = await new DeviceIdStore(secrets, strongRandom).current();
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(secrets.items.get(DEVICE_ID_KEY)).toBe(id);
});

test('a store that fails gives no identifier, and is asked again next time', async () => {
  const secrets = memorySecrets();
  const failing = { ...secrets, getItem: jest.fn().mockRejectedValueOnce(new Error('locked')) };
  failing.getItem.mockImplementation(secrets.getItem);
  const store = new DeviceIdStore(failing, strongRandom);
  expect(await store.current()).toBeNull();
  expect(await store.current()).toMatch(/^[0-9a-f]{32}$/);
});

test('a random source that gives too few bytes is not used', async () => {
  const secrets = memorySecrets();
  const store = new DeviceIdStore(secrets, () => new Uint8Array(4));
  expect(await store.current()).toBeNull();
  expect(secrets.items.has(DEVICE_ID_KEY)).toBe(false);
});
