/** The service's settings from the environment: limits, free space and the listen address. */
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_OTP_LIMITS,
  isLoopbackHost,
  readSettings as readSettingsOf,
} from '../http/config';
import { fitToFileLimit } from '../http/connection_limits';

/**
 * Passes only the variables given, so settings on the machine that runs the tests cannot change a
 * result.
 */
const readSettings = (vars: Record<string, string>) => readSettingsOf(vars as NodeJS.ProcessEnv);

test('the OTP limits default to the safe values and can be raised', () => {
  expect(readSettings({}).otpLimits).toEqual(DEFAULT_OTP_LIMITS);
  // Four limits are replaced and the rest must keep their defaults, which the spread in the
  // expected value checks.
  expect(
    readSettings({
      VANTISCA_OTP_LIMIT_PER_ADDRESS: '500',
      VANTISCA_OTP_LIMIT_PER_NETWORK: '5000',
      VANTISCA_OTP_WRONG_PER_NETWORK: '20',
      VANTISCA_OTP_FREE_WRONG: '30',
    }).otpLimits,
  ).toEqual({
    ...DEFAULT_OTP_LIMITS,
    perAddress: 500,
    perNetwork: 5000,
    wrongPerNetwork: 20,
    freeWrong: 30,
  });
});

// 11 against 10 is the smallest breach. Each value is valid by itself, so the two must be compared
// with each other.
test('one network may not have more wrong tries than slow a phone down', () => {
  expect(() =>
    readSettings({ VANTISCA_OTP_WRONG_PER_NETWORK: '11', VANTISCA_OTP_FREE_WRONG: '10' }),
  ).toThrow('VANTISCA_OTP_WRONG_PER_NETWORK must not be more than VANTISCA_OTP_FREE_WRONG');
});

// Zero is accepted for the free space, unlike for the connection limits, where the table further
// down refuses it.
test('connection limits and the free space default and can be set', () => {
  const defaults = readSettings({});
  expect(defaults.connectionLimits).toEqual(DEFAULT_CONNECTION_LIMITS);
  expect(defaults.minFreeMb).toBe(64);
  const set = readSettings({
    VANTISCA_MAX_CONNECTIONS: '300',
    VANTISCA_MAX_CONNECTIONS_PER_NETWORK: '40',
    VANTISCA_MAX_CONNECTIONS_PER_ADDRESS: '8',
    VANTISCA_MIN_FREE_MB: '0',
  });
  expect(set.connectionLimits).toEqual({ total: 300, perNetwork: 40, perAddress: 8 });
  expect(set.minFreeMb).toBe(0);
});

// A limit left at its default is cut to the one above it: with 50 in total, the defaults of 256
// per network and 64 per address both become 50.
test.each([
  [{ VANTISCA_MAX_CONNECTIONS: '100' }, { total: 100, perNetwork: 100, perAddress: 64 }],
  [
    { VANTISCA_MAX_CONNECTIONS: '100', VANTISCA_MAX_CONNECTIONS_PER_NETWORK: '30' },
    { total: 100, perNetwork: 30, perAddress: 30 },
  ],
  [{ VANTISCA_MAX_CONNECTIONS: '50' }, { total: 50, perNetwork: 50, perAddress: 50 }],
])('no connection cap is above the one that holds it: %p', (env, limits) => {
  expect(readSettings(env).connectionLimits).toEqual(limits);
});

test.each([
  [1024, { total: 462, perNetwork: 256, perAddress: 64 }, true],
  [400, { total: 150, perNetwork: 150, perAddress: 64 }, true],
  [20_000, { total: 8000, perNetwork: 256, perAddress: 64 }, false],
  [10_000, { total: 4950, perNetwork: 256, perAddress: 64 }, true],
  [null, { total: 8000, perNetwork: 256, perAddress: 64 }, false],
])('with a file limit of %p the connections of two sites fit: %p', (limit, fitted, lowered) => {
  const { limits, note } = fitToFileLimit(DEFAULT_CONNECTION_LIMITS, 2, limit);
  expect(limits).toEqual(fitted);
  expect(note !== null).toBe(lowered);
});

// '1e3' is refused although it equals 1000: only plain digits count here, while a loan amount may
// be written that way.
test.each([
  ['VANTISCA_OTP_LIMIT_PER_ADDRESS', '0'],
  ['VANTISCA_OTP_LIMIT_PER_NETWORK', '-5'],
  ['VANTISCA_OTP_WRONG_PER_NETWORK', '1e3'],
  ['VANTISCA_OTP_LIMIT_PER_ADDRESS', 'many'],
  ['VANTISCA_MAX_CONNECTIONS', '0'],
  ['VANTISCA_MAX_CONNECTIONS_PER_NETWORK', '1.5'],
  ['VANTISCA_MIN_FREE_MB', '-1'],
])('%s=%s is refused, naming the variable', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(`${name} must be a whole number`);
});

test.each([
  ['localhost', true],
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['[::1]', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.1.20', false],
  ['127.example.com', false],
])('%s is loopback: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});
