/*
 * Tests the PIN hash by itself and then the lock store that keeps it, with a map in place of the
 * device's secret storage. The store tests turn the lock on first and then check PINs against what
 * was kept. Because the map outlives any one `AppLockStore`, a test can read the kept record or
 * hand it to a new store, as a restart would.
 */
import { APP_LOCK_KEY, AppLockStore, MAX_PIN_TRIES, wrongPinText } from '../app_lock_store';
import type { SecretStore } from '../device_types';
import { hashPin, pinMatches } from '../pin_hash';
import type { PinHash } from '../pin_hash';

function memorySecrets(): SecretStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key reads as null, not the `undefined` that a map gives.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}

describe('PIN hash', () => {
  test('the same PIN matches, another does not, and two hashes of one PIN differ', async () => {
    const first = await hashPin('2580');
    const second = await hashPin('2580');
    // The salt is new for each hash, so equal PINs cannot be recognised by comparing hashes; a
    // match needs the salt kept beside the hash.
    expect(first.salt).not.toEqual(second.salt);
    expect(first.hash).not.toEqual(second.hash);
    expect(await pinMatches('2580', first)).toBe(true);
    expect(await pinMatches('2581', first)).toBe(false);
    expect(await pinMatches('0852', second)).toBe(false);
  });

  /** The kept hash of the right PIN with one byte changed at `index`. */
  function tampered(kept: PinHash, index: number): PinHash {
    const bytes = kept.hash.match(/../g) ?? [];
    // Flipping the lowest bit guarantees a different byte: 3a becomes 3b. The padding keeps two
    // digits, so 0f becomes 0e and not a lone e, and the hash keeps its length.
    bytes[index] = ((parseInt(bytes[index], 16) ^ 0x01) & 0xff).toString(16).padStart(2, '0');
    return { ...kept, hash: bytes.join('') };
  }

  // The hash is 32 bytes, so 0 and 31 are its two ends. A comparison that skipped either end would
  // fail here.
  test.each([
    ['the first', 0],
    ['a middle', 15],
    ['the last', 31],
  ])('a kept hash that differs in %s byte does not match the right PIN', async (_where, index) => {
    const kept = await hashPin('2580');
    expect(kept.hash).toHaveLength(64);
    expect(await pinMatches('2580', kept)).toBe(true);
    expect(await pinMatches('2580', tampered(kept, index))).toBe(false);
  });

  test('a kept hash of another length never matches', async () => {
    const kept = await hashPin('2580');
    // The 62 digits left are the first 31 bytes of the right hash, so a comparison that stopped at
    // the shorter end would wrongly match.
    expect(await pinMatches('2580', { ...kept, hash: kept.hash.slice(0, 62) })).toBe(false);
  });

  test('is slow on purpose: thousands of rounds', async () => {
    const started = performance.now();
    const kept = await hashPin('2580');
    expect(kept.iterations).toBeGreaterThanOrEqual(3000);
    expect(performance.now() - started).toBeGreaterThan(5);
  });
});

describe('app lock store', () => {
  test('keeps a salted hash, never the PIN', async () => {
    const secrets = memorySecrets();
    const lock = new AppLockStore(secrets);
    await lock.turnOn('2580');
    expect(await lock.isOn()).toBe(true);
    const kept = secrets.items.get(APP_LOCK_KEY) ?? '';
    expect(kept).not.toContain('2580');
    // The count of failed tries sits in the same record as the hash, which is how it outlives the
    // store object.
    expect(JSON.parse(kept)).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      iterations: expect.any(Number),
      failedTries: 0,
    });
  });

  test('counts wrong tries down to a lock-out, also across a restart', async () => {
    const secrets = memorySecrets();
    await new AppLockStore(secrets).turnOn('2580');
    const answers = [];
    // Each check is awaited before the next store is made, so the raised count is already written
    // when it is read. The fifth wrong try answers `lockedOut`, not a `wrong` with 0 left.
    for (let i = 0; i < MAX_PIN_TRIES; i += 1) {
      // A new store each time: what a reopened app would read.
      answers.push(await new AppLockStore(secrets).check('1111'));
    }
    expect(answers).toEqual([
      { kind: 'wrong', triesLeft: 4 },
      { kind: 'wrong', triesLeft: 3 },
      { kind: 'wrong', triesLeft: 2 },
      { kind: 'wrong', triesLeft: 1 },
      { kind: 'lockedOut' },
    ]);
  });

  test('a right PIN starts the count again', async () => {
    const lock = new AppLockStore(memorySecrets());
    await lock.turnOn('2580');
    await lock.check('1111');
    await lock.check('1111');
    expect(await lock.check('2580')).toEqual({ kind: 'right' });
    // Two wrong tries had left 3. Without the reset this one would leave 2; 4 shows the count
    // began again.
    expect(await lock.check('1111')).toEqual({ kind: 'wrong', triesLeft: 4 });
  });

  test('clear turns the lock off', async () => {
    const lock = new AppLockStore(memorySecrets());
    await lock.turnOn('2580');
    await lock.clear();
    expect(await lock.isOn()).toBe(false);
  });

  // The second row covers the singular: "1 try", not "1 tries".
  test.each([
    [4, 'Wrong PIN. 4 tries left.'],
    [1, 'Wrong PIN. 1 try left.'],
  ])('%i tries left reads %j', (left, text) => {
    expect(wrongPinText(left)).toBe(text);
  });
});
