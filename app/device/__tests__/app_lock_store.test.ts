import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { APP_LOCK_KEY, AppLockStore, MAX_PIN_TRIES, wrongPinText } from '../app_lock_store';
import type { LockDevice } from '../app_lock_store';
import type { RandomBytes } from '../device_id';
import type { Authenticator, BiometricOpening, SecretStore } from '../device_types';
import { hashPin, pinMatches } from '../pin_hash';
import type { PinHash } from '../pin_hash';
import type * as Kdf from '../pin_kdf';

const random: RandomBytes = (count) => new Uint8Array(nodeRandomBytes(count));

function memorySecrets(): SecretStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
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

/** The keystore item behind the biometric prompt; `prompt` says what the next one does. */
function memoryBiometrics(): Authenticator & {
  kept: string | null;
  prompt: 'pass' | 'cancel';
} {
  const key = {
    kept: null as string | null,
    prompt: 'pass' as 'pass' | 'cancel',
    isEnrolled: async () => true,
    keep: async (secret: string) => {
      if (key.prompt === 'cancel') throw new Error('cancelled');
      key.kept = secret;
    },
    open: async (): Promise<BiometricOpening> => {
      if (key.prompt === 'cancel') return { kind: 'cancelled' };
      return key.kept === null ? { kind: 'voided' } : { kind: 'opened', secret: key.kept };
    },
    forget: async () => {
      key.kept = null;
    },
  };
  return key;
}

function phone(): LockDevice & {
  secrets: ReturnType<typeof memorySecrets>;
  authenticator: ReturnType<typeof memoryBiometrics>;
} {
  return { secrets: memorySecrets(), randomBytes: random, authenticator: memoryBiometrics() };
}

describe('PIN hash', () => {
  test('the same PIN matches, another does not, and two hashes of one PIN differ', async () => {
    const first = await hashPin('258013', random);
    const second = await hashPin('258013', random);
    expect(first.salt).not.toEqual(second.salt);
    expect(first.hash).not.toEqual(second.hash);
    expect(await pinMatches('258013', first)).toBe(true);
    expect(await pinMatches('258014', first)).toBe(false);
    expect(await pinMatches('310852', second)).toBe(false);
  });

  /** The kept hash of the right PIN with one byte changed at `index`. */
  function tampered(kept: PinHash, index: number): PinHash {
    const bytes = kept.hash.match(/../g) ?? [];
    bytes[index] = ((parseInt(bytes[index], 16) ^ 0x01) & 0xff).toString(16).padStart(2, '0');
    return { ...kept, hash: bytes.join('') };
  }

  test.each([
    ['the first', 0],
    ['a middle', 15],
    ['the last', 31],
  ])('a kept hash that differs in %s byte does not match the right PIN', async (_where, index) => {
    const kept = await hashPin('258013', random);
    expect(kept.hash).toHaveLength(64);
    expect(await pinMatches('258013', kept)).toBe(true);
    expect(await pinMatches('258013', tampered(kept, index))).toBe(false);
  });

  test('a kept hash of another length never matches', async () => {
    const kept = await hashPin('258013', random);
    expect(await pinMatches('258013', { ...kept, hash: kept.hash.slice(0, 62) })).toBe(false);
  });

  test('is slow on purpose: thousands of rounds', async () => {
    const started = performance.now();
    const kept = await hashPin('258013', random);
    expect(kept.iterations).toBeGreaterThanOrEqual(3000);
    expect(performance.now() - started).toBeGreaterThan(5);
  });
});

describe('app lock store', () => {
  const PIN = '258013';
  const WRONG = '731946';

  test('keeps a hash salted from the random source, never the PIN', async () => {
    const device = phone();
    const randomBytes = jest.fn(random);
    const lock = new AppLockStore({ ...device, randomBytes });
    await lock.turnOn(PIN);
    expect(await lock.isOn()).toBe(true);
    const kept = device.secrets.items.get(APP_LOCK_KEY) ?? '';
    expect(kept).not.toContain(PIN);
    const record = JSON.parse(kept);
    expect(record).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      iterations: expect.any(Number),
      failedTries: 0,
      pinLength: 6,
      biometrics: 'off',
    });
    expect(randomBytes).toHaveBeenCalledWith(16);
    const salt = randomBytes.mock.results[0].value as Uint8Array;
    expect(record.salt).toBe(Buffer.from(salt).toString('hex'));
  });

  test('a random source that gives nothing stops the lock from being set', async () => {
    const device = phone();
    const lock = new AppLockStore({ ...device, randomBytes: () => new Uint8Array(0) });
    await expect(lock.turnOn(PIN)).rejects.toThrow(/salt/);
    expect(device.secrets.items.has(APP_LOCK_KEY)).toBe(false);
  });

  test('counts wrong tries down to a lock-out, also across a restart', async () => {
    const device = phone();
    await new AppLockStore(device).turnOn(PIN);
    const answers = [];
    for (let i = 0; i < MAX_PIN_TRIES; i += 1) {
      // A new store each time: what a reopened app would read.
      answers.push(await new AppLockStore(device).check(WRONG));
    }
    expect(answers).toEqual([
      { kind: 'wrong', triesLeft: 4 },
      { kind: 'wrong', triesLeft: 3 },
      { kind: 'wrong', triesLeft: 2 },
      { kind: 'wrong', triesLeft: 1 },
      { kind: 'lockedOut' },
    ]);
    // Out of tries: even the right PIN no longer opens it.
    expect(await new AppLockStore(device).check(PIN)).toEqual({ kind: 'lockedOut' });
  });

  test('the try is stored before the hash is worked out: a kill in between spends it', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module the hash loads
    const kdf = require('../pin_kdf') as typeof Kdf;
    const device = phone();
    await new AppLockStore(device).turnOn(PIN);
    const stored = () => JSON.parse(device.secrets.items.get(APP_LOCK_KEY) ?? '{}').failedTries;
    const seenWhileHashing: number[] = [];
    const derive = jest.spyOn(kdf, 'pbkdf2Sha256').mockImplementation(() => {
      seenWhileHashing.push(stored());
      // The app is killed here: the hash never comes.
      return new Promise<Uint8Array>(() => {});
    });
    const hashing = async (count: number) => {
      for (let turn = 0; turn < 100 && seenWhileHashing.length < count; turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    // Killed while hashing, twice: each time the app starts again and reads the record.
    void new AppLockStore(device).check(WRONG);
    await hashing(1);
    void new AppLockStore(device).check(PIN);
    await hashing(2);
    derive.mockRestore();
    expect(seenWhileHashing).toEqual([1, 2]);
    expect(await new AppLockStore(device).check(WRONG)).toEqual({ kind: 'wrong', triesLeft: 2 });
  });

  test('tries sent at once are counted one after another', async () => {
    const lock = new AppLockStore(phone());
    await lock.turnOn(PIN);
    const answers = await Promise.all([lock.check(WRONG), lock.check(WRONG), lock.check(WRONG)]);
    expect(answers.map((answer) => answer.kind === 'wrong' && answer.triesLeft)).toEqual([4, 3, 2]);
  });

  test('a right PIN starts the count again', async () => {
    const lock = new AppLockStore(phone());
    await lock.turnOn(PIN);
    await lock.check(WRONG);
    await lock.check(WRONG);
    expect(await lock.check(PIN)).toEqual({ kind: 'right' });
    expect(await lock.check(WRONG)).toEqual({ kind: 'wrong', triesLeft: 4 });
  });

  test.each<[string, string | Error]>([
    ['not JSON', '{"salt": "ab'],
    ['not an object', '"locked"'],
    ['without its hash', '{"salt":"00ff","iterations":3000,"failedTries":0}'],
    [
      'with a hash that is not hex',
      '{"salt":"00ff","hash":"zz","iterations":3000,"failedTries":0}',
    ],
    ['with a count below zero', '{"salt":"00ff","hash":"00ff","iterations":3000,"failedTries":-1}'],
    [
      'of an unknown PIN length',
      '{"salt":"00","hash":"00","iterations":1,"failedTries":0,"pinLength":5}',
    ],
    ['in a keystore that no longer opens', new Error('KeyStoreException')],
  ])('a record %s still locks, and any PIN locks the borrower out', async (_case, kept) => {
    const device = phone();
    await new AppLockStore(device).turnOn(PIN);
    if (typeof kept === 'string') device.secrets.items.set(APP_LOCK_KEY, kept);
    else {
      const read = device.secrets.getItem;
      device.secrets.getItem = async (key) =>
        key === APP_LOCK_KEY ? Promise.reject(kept) : read(key);
    }
    const lock = new AppLockStore(device);
    if (typeof kept === 'string') expect(await lock.isOn()).toBe(true);
    expect(await lock.check(PIN)).toEqual({ kind: 'lockedOut' });
    expect(await lock.check(WRONG)).toEqual({ kind: 'lockedOut' });
  });

  test('a four-digit lock set before PINs had six keeps opening with its PIN', async () => {
    const device = phone();
    const earlier = { ...(await hashPin('2580', random)), failedTries: 0 };
    device.secrets.items.set(APP_LOCK_KEY, JSON.stringify(earlier));
    const lock = new AppLockStore(device);
    expect(await lock.pinLength()).toBe(4);
    expect(await lock.biometrics()).toBe('unset');
    expect(await lock.check('1111')).toEqual({ kind: 'wrong', triesLeft: 4 });
    expect(await lock.check('2580')).toEqual({ kind: 'right' });
    // Set again, it takes six digits like any new lock.
    await lock.turnOn(PIN);
    expect(await lock.pinLength()).toBe(6);
  });

  test('clear turns the lock off and forgets the biometric secret', async () => {
    const device = phone();
    const lock = new AppLockStore(device);
    await lock.turnOn(PIN);
    await lock.setUpBiometrics('Unlock');
    expect(device.authenticator.kept).not.toBeNull();
    await lock.clear();
    expect(await lock.isOn()).toBe(false);
    expect(device.authenticator.kept).toBeNull();
  });

  test.each([
    [4, 'Wrong PIN. 4 tries left.'],
    [1, 'Wrong PIN. 1 try left.'],
  ])('%i tries left reads %j', (left, text) => {
    expect(wrongPinText(left)).toBe(text);
  });
});

describe('biometric unlocking', () => {
  const PIN = '258013';

  async function lockWithBiometrics() {
    const device = phone();
    const lock = new AppLockStore(device);
    await lock.turnOn(PIN);
    await lock.setUpBiometrics('Unlock Vantisca');
    return { device, lock };
  }

  test('opens only with the secret the keystore keeps behind the prompt', async () => {
    const { device, lock } = await lockWithBiometrics();
    expect(await lock.biometrics()).toBe('on');
    const record = device.secrets.items.get(APP_LOCK_KEY) ?? '';
    expect(record).not.toContain(device.authenticator.kept ?? '-');
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('right');
  });

  test('a cancelled prompt keeps biometrics for the next time', async () => {
    const { device, lock } = await lockWithBiometrics();
    device.authenticator.prompt = 'cancel';
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('cancelled');
    device.authenticator.prompt = 'pass';
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('right');
  });

  test.each<[string, (key: ReturnType<typeof memoryBiometrics>) => void]>([
    ['a finger enrolled since (the keystore voids the item)', (key) => (key.kept = null)],
    ['another secret in the item', (key) => (key.kept = 'f'.repeat(64))],
  ])('%s: voided, and only the PIN opens until it is set up again', async (_case, change) => {
    const { device, lock } = await lockWithBiometrics();
    change(device.authenticator);
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('voided');
    expect(await lock.biometrics()).toBe('voided');
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('unavailable');
    expect(await lock.check(PIN)).toEqual({ kind: 'right' });
    await lock.setUpBiometrics('Unlock Vantisca');
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('right');
  });

  test('a lock without biometrics never asks the prompt', async () => {
    const device = phone();
    const open = jest.spyOn(device.authenticator, 'open');
    const lock = new AppLockStore(device);
    await lock.turnOn(PIN);
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('unavailable');
    await lock.setUpBiometrics('Unlock Vantisca');
    await lock.declineBiometrics();
    expect(await lock.biometrics()).toBe('off');
    expect(device.authenticator.kept).toBeNull();
    expect(await lock.unlockWithBiometrics('Unlock Vantisca')).toBe('unavailable');
    expect(open).not.toHaveBeenCalled();
  });
});
