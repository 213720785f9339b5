/**
 * The whole app from its start against a service that names (or does not name) the
 * oldest app version it serves: the check comes after Login is up, an older app shows
 * only the update screen and sends nothing more, and anything short of a readable,
 * newer minimum leaves the borrower's road as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../my_app';
import { appScreens, loadLaterScreens } from '../../screens/screen_list';
import { STORE_NOT_OPENED_TEXT, UPDATE_REQUIRED_TEXT } from '../../screens/update_required';
import { advance, answer, fakeServices, laterLockScreens, settle } from '../../test-utils';
import type { FakeServices } from '../../test-utils';

const STORE = 'https://play.google.com/store/apps/details?id=ng.vantisca.loans';

let view: ReturnType<typeof render> | null = null;
beforeAll(() => loadLaterScreens());
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  view?.unmount();
  view = null;
  jest.useRealTimers();
});

/** The app at version `version`, past its splash with Login painted. */
async function startApp(fakes: FakeServices, version = '1.0.0') {
  fakes.appRelease = { version, storeUrl: STORE };
  view = render(
    <MyApp services={fakes} screens={appScreens} lockScreens={laterLockScreens} loadFonts={null} />,
  );
  await settle();
  advance(3000);
  // Login's first frame, then the task after it.
  advance(50);
  await settle();
  await settle();
}

const phoneField = () => screen.queryByLabelText('Phone number');
const updateText = () => screen.queryByText(UPDATE_REQUIRED_TEXT);

describe('an app older than the service serves', () => {
  test('asks only once Login is up, then shows the update screen alone', async () => {
    const fakes = fakeServices();
    fakes.wire.appVersion.mockResolvedValue(
      answer(200, { success: true, minimum_app_version: '1.10.0' }),
    );
    fakes.appRelease = { version: '1.9.3', storeUrl: STORE };
    view = render(
      <MyApp
        services={fakes}
        screens={appScreens}
        lockScreens={laterLockScreens}
        loadFonts={null}
      />,
    );
    await settle();
    advance(2999);
    expect(fakes.wire.appVersion).not.toHaveBeenCalled();
    advance(1);
    expect(phoneField()).toBeTruthy();
    advance(50);
    await settle();
    await settle();
    expect(fakes.wire.appVersion).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(UPDATE_REQUIRED_TEXT)).toBeTruthy();
    expect(phoneField()).toBeNull();
  });

  test('the button opens the store page outside the app', async () => {
    const fakes = fakeServices();
    fakes.wire.appVersion.mockResolvedValue(
      answer(200, { success: true, minimum_app_version: '2.0.0' }),
    );
    await startApp(fakes);
    fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
    await settle();
    expect(fakes.launcher.open).toHaveBeenCalledWith(
      STORE,
      'externalApplication',
      expect.anything(),
    );
  });

  test('a store that cannot be opened says so', async () => {
    const fakes = fakeServices();
    fakes.wire.appVersion.mockResolvedValue(
      answer(200, { success: true, minimum_app_version: '2.0.0' }),
    );
    fakes.launcher.open.mockResolvedValue(false);
    await startApp(fakes);
    fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
    await settle();
    expect(screen.getByText(STORE_NOT_OPENED_TEXT)).toBeTruthy();
  });

  test("sends nothing more: not the sign-in, not a signed-in borrower's requests", async () => {
    const fakes = fakeServices();
    fakes.wire.appVersion.mockResolvedValue(
      answer(200, { success: true, minimum_app_version: '2.0.0' }),
    );
    await startApp(fakes);
    await screen.findByText(UPDATE_REQUIRED_TEXT);
    await expect(fakes.api.sendOtp('08031234567')).rejects.toThrow(UPDATE_REQUIRED_TEXT);
    await expect(fakes.api.checkLoanStatus('08031234567')).rejects.toThrow(UPDATE_REQUIRED_TEXT);
    await expect(fakes.api.signOut()).rejects.toThrow(UPDATE_REQUIRED_TEXT);
    const called = Object.entries(fakes.wire)
      .filter(([, mock]) => mock.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called).toEqual(['appVersion']);
  });
});

describe('a service that names no newer minimum changes nothing', () => {
  test.each<[string, (fakes: FakeServices) => void]>([
    [
      'a service without the endpoint (404)',
      (f) => f.wire.appVersion.mockResolvedValue(answer(404, '<h1>Not Found</h1>')),
    ],
    ['no field', (f) => f.wire.appVersion.mockResolvedValue(answer(200, { success: true }))],
    [
      'no minimum',
      (f) =>
        f.wire.appVersion.mockResolvedValue(
          answer(200, { success: true, minimum_app_version: null }),
        ),
    ],
    [
      'an unreadable minimum',
      (f) =>
        f.wire.appVersion.mockResolvedValue(
          answer(200, { success: true, minimum_app_version: 'soon' }),
        ),
    ],
    [
      'a captive portal',
      (f) => f.wire.appVersion.mockResolvedValue(answer(200, '<html>Sign in to Wi-Fi</html>')),
    ],
    [
      'a failing service',
      (f) => f.wire.appVersion.mockResolvedValue(answer(503, 'Service Unavailable')),
    ],
    [
      'no answer',
      (f) => f.wire.appVersion.mockRejectedValue(new TypeError('Network request failed')),
    ],
    [
      'this very version',
      (f) =>
        f.wire.appVersion.mockResolvedValue(
          answer(200, { success: true, minimum_app_version: '1.0.0' }),
        ),
    ],
    [
      'an older minimum',
      (f) =>
        f.wire.appVersion.mockResolvedValue(
          answer(200, { success: true, minimum_app_version: '0.9.12' }),
        ),
    ],
  ])('%s: Login stays and sign-in goes out', async (_case, serve) => {
    const fakes = fakeServices();
    serve(fakes);
    fakes.wire.sendOtp.mockResolvedValue(answer(200, { status: 'success', message: 'OTP sent' }));
    await startApp(fakes);
    expect(fakes.wire.appVersion).toHaveBeenCalledTimes(1);
    expect(updateText()).toBeNull();
    expect(phoneField()).toBeTruthy();
    await expect(fakes.api.sendOtp('08031234567')).resolves.toEqual({ kind: 'ok' });
    expect(fakes.wire.sendOtp).toHaveBeenCalledTimes(1);
  });

  test('an answer that never comes holds nothing up', async () => {
    const fakes = fakeServices();
    fakes.wire.appVersion.mockReturnValue(new Promise(() => {}));
    await startApp(fakes);
    expect(phoneField()).toBeTruthy();
    fireEvent.changeText(phoneField()!, '08031234567');
    expect(screen.getByDisplayValue('08031234567')).toBeTruthy();
  });
});
