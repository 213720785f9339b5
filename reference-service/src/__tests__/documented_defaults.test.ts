/**
 * The defaults a lender reads in the READMEs are the ones the service runs with:
 * each figure is read from the README's own text and compared with what a service
 * started with no settings uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { figure, README } from './readme_text';
import { DRAIN_LIMITS } from '../http/body_drain';
import { DEFAULT_SENDING_RATE, readSettings, type Settings } from '../http/config';
import { SLOW_FACTOR } from '../http/connection_limits';
import { READY_QUERY_LIMIT_MS } from '../http/health';
import { DEFAULT_TIMEOUTS } from '../http/site_app';
import { readEngineSettings } from '../store/engine_settings';
import { SqliteDatabase } from '../store/sqlite_database';

/** The settings table: each variable named in a row's first cell, with its default. */
function documentedDefaults(): Map<string, string> {
  const defaults = new Map<string, string>();
  for (const line of README.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 4 || !cells[1]!.startsWith('`VANTISCA_')) continue;
    const names = [...cells[1]!.matchAll(/`(VANTISCA_[A-Z_]+)`/g)].map((m) => m[1]!);
    const values = cells[2]!.split(',').map((value) => value.trim());
    names.forEach((name, i) => defaults.set(name, values[names.length === values.length ? i : 0]!));
  }
  return defaults;
}

const started = readSettings({} as NodeJS.ProcessEnv);

test.each<[string, (settings: Settings) => number]>([
  ['VANTISCA_OTP_LIMIT_PER_ADDRESS', (s) => s.otpLimits.perAddress],
  ['VANTISCA_OTP_LIMIT_PER_NETWORK', (s) => s.otpLimits.perNetwork],
  ['VANTISCA_OTP_WRONG_PER_NETWORK', (s) => s.otpLimits.wrongPerNetwork],
  ['VANTISCA_OTP_FREE_WRONG', (s) => s.otpLimits.freeWrong],
  ['VANTISCA_OTP_SEND_PER_MINUTE', (s) => s.otpLimits.sendPerMinute],
  ['VANTISCA_MAX_CONNECTIONS', (s) => s.connectionLimits.total],
  ['VANTISCA_MAX_CONNECTIONS_PER_NETWORK', (s) => s.connectionLimits.perNetwork],
  ['VANTISCA_MAX_CONNECTIONS_PER_ADDRESS', (s) => s.connectionLimits.perAddress],
  ['VANTISCA_MIN_FREE_MB', (s) => s.minFreeMb],
  ['VANTISCA_DRAIN_SECONDS', (s) => s.drainMs / 1000],
])('%s runs at the default the README gives', (name, inUse) => {
  expect(inUse(started)).toBe(figure(documentedDefaults().get(name)));
});

test('an instance on PostgreSQL holds the connections the README gives', () => {
  const settings = readEngineSettings({
    VANTISCA_DATABASE_URL: 'postgres://vantisca@127.0.0.1/vantisca',
  } as unknown as NodeJS.ProcessEnv);
  expect(settings).toMatchObject({
    photos: 'database',
    connections: figure(documentedDefaults().get('VANTISCA_DATABASE_CONNECTIONS')),
  });
});

test('the OTP window and the connection caps in the Limits section match too', () => {
  const window = /per (\d+) minutes/.exec(README);
  expect(started.otpLimits.windowMs).toBe(figure(window?.[1]) * 60_000);
  const caps = /`VANTISCA_MAX_CONNECTIONS` connections\s+\(([\d,]+);/.exec(README);
  expect(started.connectionLimits.total).toBe(figure(caps?.[1]));
});

test('the time limits and the slow pace of the Limits section are the ones the service runs with', () => {
  const small = /must arrive whole within\s+\*\*(\d+) seconds\*\*/.exec(README);
  expect(DEFAULT_TIMEOUTS.smallRequestMs).toBe(figure(small?.[1]) * 1000);
  const upload = /more: up to (\d+) minutes in all/.exec(README);
  expect(DEFAULT_TIMEOUTS.requestMs).toBe(figure(upload?.[1]) * 60_000);
  const rate = /after its first (\d+) seconds,\s+at least\s+(\d+) KB a second/.exec(README);
  expect(DEFAULT_SENDING_RATE.graceMs).toBe(figure(rate?.[1]) * 1000);
  expect(DEFAULT_SENDING_RATE.minBytesPerSecond).toBe(figure(rate?.[2]) * 1024);
  const slow = /arriving slowly \(under (\d+) KB a second/.exec(README);
  expect(SLOW_FACTOR * DEFAULT_SENDING_RATE.minBytesPerSecond).toBe(figure(slow?.[1]) * 1024);
  const drain = /throws away up to (\d+) MB \(or (\d+) seconds\)/.exec(README);
  expect(DRAIN_LIMITS).toEqual({
    bytes: figure(drain?.[1]) * 1024 * 1024,
    ms: figure(drain?.[2]) * 1000,
  });
});

test('the WAL is cut back to the size the README gives', async () => {
  const documented = /`journal_size_limit` of (\d+) MB/.exec(README);
  const dir = mkdtempSync(join(tmpdir(), 'vantisca-wal-'));
  const store = await SqliteDatabase.open(join(dir, 'vantisca.sqlite'));
  try {
    const limit = store.connection.pragma('journal_size_limit', { simple: true });
    expect(limit).toBe(figure(documented?.[1]) * 1024 * 1024);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the readiness check gives the store the time the README gives', () => {
  const given = /within \*\*(\d+) second\*\*/.exec(README)?.[1];
  expect(READY_QUERY_LIMIT_MS).toBe(figure(given) * 1000);
});

test('the drain time in the README is the default', () => {
  const given = /`VANTISCA_DRAIN_SECONDS` \(\*\*(\d+)\*\*\)/.exec(README)?.[1];
  expect(started.drainMs).toBe(figure(given) * 1000);
});
