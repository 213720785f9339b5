/**
 * The console's wrong-password slow-down on the store the suite runs on (SQLite, or
 * PostgreSQL in the suite's PostgreSQL run): ten wrong within 15 minutes make the
 * address wait a minute, doubling to at most 15 minutes; a right password clears;
 * stale pairs are forgotten; counts made at once are all counted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testStoreFactory } from './test_store';
import { SignInSlowdown } from '../console/operator_sign_in_limits';
import type { Store } from '../store/store';

/**
 * These tests drive the slow-down through its own calls, wrong, right and waitMs, and look into
 * the store only where forgotten pairs matter. Before each test a new store is opened, the shared
 * clock goes back to START and a SignInSlowdown with the usual limits is built over both. Time
 * passes only when a test moves the clock, so waits can be checked to the millisecond.
 */
const MINUTE = 60_000;
const START = Date.parse('2025-03-07T09:00:00.000Z');
const HOME = '127.0.0.2';

let store: Store;
let dataDir: string;
/**
 * now() reads the time field at each call, so assigning clock.time is enough to move time for a
 * SignInSlowdown already built.
 */
const clock = { time: START, now: () => clock.time };
let slowdown: SignInSlowdown;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantisca-slowdown-'));
  ({ store } = await testStoreFactory().open({ dataDir, maxPhotoBytes: 1 << 20 }));
  clock.time = START;
  slowdown = new SignInSlowdown(store, clock);
});

afterEach(async () => {
  // The store closes before its directory is removed, so no database file is deleted while still
  // open.
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The clock also moves after the last wrong password. With the defaults, ten calls put wrongs at 0
 * to 9 s and leave the clock at 10 s, one second into any wait the tenth started. Pass 0 for
 * apartMs to stay at the moment of the last one.
 */
async function wrongTimes(count: number, name = 'jide', address = HOME, apartMs = 1000) {
  for (let i = 0; i < count; i += 1) {
    await slowdown.wrong(name, address);
    clock.time += apartMs;
  }
}

test('nine wrong passwords leave the address free; the tenth makes it wait a minute', async () => {
  await wrongTimes(9);
  expect(await slowdown.waitMs('jide', HOME)).toBe(0);
  await slowdown.wrong('jide', HOME);
  expect(await slowdown.waitMs('jide', HOME)).toBe(MINUTE);
  clock.time += MINUTE - 1;
  expect(await slowdown.waitMs('jide', HOME)).toBe(1);
  clock.time += 1;
  expect(await slowdown.waitMs('jide', HOME)).toBe(0);
});

test('each wrong password after a wait doubles the next one, up to the longest', async () => {
  slowdown = new SignInSlowdown(store, clock, {
    freeWrong: 3,
    windowMs: 60 * MINUTE,
    firstWaitMs: MINUTE,
    maxWaitMs: 5 * MINUTE,
  });
  // The third wrong starts the first wait. The next doublings give 2 and 4 minutes, then 8 is cut
  // to the 5-minute maximum. The hour-long window keeps every wrong counted throughout.
  await wrongTimes(3, 'jide', HOME, 0);
  const waits: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const wait = await slowdown.waitMs('jide', HOME);
    waits.push(wait / MINUTE);
    clock.time += wait;
    await slowdown.wrong('jide', HOME);
  }
  expect(waits).toEqual([1, 2, 4, 5, 5]);
});

test('with the usual limits the waits double while the ten stay within 15 minutes', async () => {
  await wrongTimes(10, 'jide', HOME, 0);
  const waits: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    const wait = await slowdown.waitMs('jide', HOME);
    waits.push(wait / MINUTE);
    clock.time += wait;
    await slowdown.wrong('jide', HOME);
  }
  // The fourth comes 15 minutes after the first ten: they no longer count.
  expect(waits).toEqual([1, 2, 4, 8]);
  // Only the wrongs at minutes 1, 3, 7 and 15 are still in the window: four, below the ten that
  // start a wait.
  expect(await slowdown.waitMs('jide', HOME)).toBe(0);
});

// The count belongs to a name and address together, with the name's letter case ignored; changing
// either one gives a separate count.
test.each([
  ['the same name in other letters', 'JIDE', HOME, MINUTE],
  ['another address', 'jide', '127.0.0.3', 0],
  ['another name from the address', 'kunle', HOME, 0],
])('after ten wrong for "jide", %s waits %d ms', async (_what, name, address, expected) => {
  await wrongTimes(5, 'Jide');
  await wrongTimes(5, 'jide');
  // Steps back to the moment of the tenth wrong password, where the full minute is still left.
  clock.time -= 1000;
  expect(await slowdown.waitMs(name, address)).toBe(expected);
});

test('a right password clears the count', async () => {
  await wrongTimes(9);
  // Without this clearing, the next nine would bring the count to 18 and a wait would be running.
  await slowdown.right('JIDE', HOME);
  await wrongTimes(9);
  expect(await slowdown.waitMs('jide', HOME)).toBe(0);
  await slowdown.wrong('jide', HOME);
  expect(await slowdown.waitMs('jide', HOME)).toBe(MINUTE);
});

test('wrong passwords older than 15 minutes no longer count, and the waits start again from a minute', async () => {
  await wrongTimes(10);
  // The newest of the ten is now 15 minutes and 1 s old, so all are out of the window.
  clock.time += 15 * MINUTE;
  await wrongTimes(9);
  expect(await slowdown.waitMs('jide', HOME)).toBe(0);
  await slowdown.wrong('jide', HOME);
  expect(await slowdown.waitMs('jide', HOME)).toBe(MINUTE);
});

test('a sliding window: the tenth within any 15 minutes makes the wait', async () => {
  await wrongTimes(1);
  clock.time += 10 * MINUTE;
  await wrongTimes(8);
  // The first is 10 minutes and 9 s old: the next is the tenth within 15 minutes.
  await slowdown.wrong('jide', HOME);
  expect(await slowdown.waitMs('jide', HOME)).toBe(MINUTE);
});

test('pairs whose wrong passwords all fell out of the window are forgotten as others count', async () => {
  await wrongTimes(3, 'old', HOME, 0);
  clock.time = START + 10 * MINUTE;
  await wrongTimes(10, 'recent', HOME, 0);
  // One millisecond before the "old" wrongs reach 15 minutes they are still kept; at exactly 15
  // minutes they are out. It is counting a wrong for another pair that removes them.
  clock.time = START + 15 * MINUTE - 1;
  await slowdown.wrong('another', '127.0.0.9');
  expect(await store.wrongPasswords('old', HOME)).toBeDefined();
  clock.time = START + 15 * MINUTE;
  await slowdown.wrong('another', '127.0.0.9');
  expect(await store.wrongPasswords('old', HOME)).toBeUndefined();
  // This pair stays although its wait ended at minute 11, because its wrongs are only 5 minutes
  // old.
  expect(await store.wrongPasswords('recent', HOME)).toMatchObject({
    waitUntil: START + 11 * MINUTE,
    waits: 1,
  });
  expect((await store.wrongPasswords('another', '127.0.0.9'))?.wrongAt).toEqual([
    START + 15 * MINUTE - 1,
    START + 15 * MINUTE,
  ]);
});

test('ten wrong passwords counted at once are all counted', async () => {
  // All ten calls start before any is awaited. If two overlapping calls overwrote each other's
  // count, the total would stay below ten and the wait would be 0.
  await Promise.all(Array.from({ length: 10 }, () => slowdown.wrong('jide', HOME)));
  expect(await slowdown.waitMs('jide', HOME)).toBe(MINUTE);
});
