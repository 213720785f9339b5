/**
 * `GET /api/app_version`: the oldest app the service serves, read by the app's own
 * client over real HTTP; and its setting.
 */
import { get, startHarness } from './harness';
import type { Harness } from './harness';
import { LendingApi } from '../../../app/service/lending_api';
import { readSettings } from '../http/config';

describe('the oldest app version served', () => {
  let harness: Harness | null = null;
  afterEach(async () => {
    await harness?.close();
    harness = null;
  });

  test('with a minimum set, the answer names it, to a client with no token', async () => {
    harness = await startHarness({ minimumAppVersion: '1.4.0' });
    const raw = await get(`${harness.base}/api/app_version`);
    expect(raw.status).toBe(200);
    expect(raw.json).toEqual({ success: true, minimum_app_version: '1.4.0' });
    await expect(new LendingApi(harness.base).minimumAppVersion()).resolves.toEqual({
      kind: 'minimum',
      version: '1.4.0',
    });
  });

  test('unset, it names none and the client reads none', async () => {
    harness = await startHarness();
    const raw = await get(`${harness.base}/api/app_version`);
    expect(raw.json).toEqual({ success: true, minimum_app_version: null });
    await expect(new LendingApi(harness.base).minimumAppVersion()).resolves.toEqual({
      kind: 'none',
    });
  });
});

describe('VANTISCA_MINIMUM_APP_VERSION', () => {
  const settingsWith = (vars: Record<string, string>) =>
    readSettings(vars as NodeJS.ProcessEnv).minimumAppVersion;

  test.each([
    [{}, null],
    [{ VANTISCA_MINIMUM_APP_VERSION: '' }, null],
    [{ VANTISCA_MINIMUM_APP_VERSION: '1.4.0' }, '1.4.0'],
    [{ VANTISCA_MINIMUM_APP_VERSION: '2.0.0-rc.1' }, '2.0.0-rc.1'],
  ])('%j gives %p', (vars, minimum) => {
    expect(settingsWith(vars)).toBe(minimum);
  });

  test.each(['1.04.0', 'v1.4.0', 'latest', '1.4.0 '])(
    '%p stops the start, naming the variable',
    (value) => {
      expect(() => settingsWith({ VANTISCA_MINIMUM_APP_VERSION: value })).toThrow(
        'VANTISCA_MINIMUM_APP_VERSION must be a version',
      );
    },
  );
});
