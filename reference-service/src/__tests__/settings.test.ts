/** The service's settings from the environment: OTP limits and the listen address. */
import { DEFAULT_OTP_LIMITS, isLoopbackHost, readSettings as readSettingsOf } from '../config';

const readSettings = (vars: Record<string, string>) => readSettingsOf(vars as NodeJS.ProcessEnv);

test('the OTP limits default to the safe values and can be raised', () => {
  expect(readSettings({}).otpLimits).toEqual(DEFAULT_OTP_LIMITS);
  expect(
    readSettings({
      VANTISCA_OTP_LIMIT_PER_ADDRESS: '500',
      VANTISCA_OTP_LIMIT_TOTAL: '5000',
      VANTISCA_OTP_WRONG_PER_DAY: '200',
    }).otpLimits,
  ).toEqual({ ...DEFAULT_OTP_LIMITS, perAddress: 500, total: 5000, wrongPerDay: 200 });
});

test.each([
  ['VANTISCA_OTP_LIMIT_PER_ADDRESS', '0'],
  ['VANTISCA_OTP_LIMIT_TOTAL', '-5'],
  ['VANTISCA_OTP_WRONG_PER_DAY', '1e3'],
  ['VANTISCA_OTP_LIMIT_PER_ADDRESS', 'many'],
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
