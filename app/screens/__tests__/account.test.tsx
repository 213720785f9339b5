import { useNavigationState } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { DEVICE_ID_KEY } from '../../device/device_id';
import { NoAnswer } from '../../service/failure';
import type { ScreenList } from '../../shell/navigation_types';
import { useScreenStack } from '../../shell/screen_stack';
import type { FakeServices } from '../../test-utils';
import {
  advance,
  answer,
  deferred,
  fakeServices,
  pressButton,
  renderScreen,
  settle,
} from '../../test-utils';
import { controlAppState } from '../../test-utils/app_state';
import { appScreens } from '../screen_list';

const PHONE = '08031234567';

/** The loan gateway comes later; here a stand-in shows what it was handed. */
function GatewayProbe({ phone }: { phone: string }) {
  // Counts the routes on the navigator's stack: 2 means the gateway was pushed over the account
  // screen, where a replacement would leave 1.
  const depth = useNavigationState((state) => state.routes.length);
  const stack = useScreenStack();
  return (
    <>
      <Text>{`gateway for ${phone}, depth ${depth}`}</Text>
      <Button onPress={() => stack.pop()}>back from gateway</Button>
    </>
  );
}
/**
 * The later key wins over the spread, so the gateway alone is swapped; Login and the web page come
 * from the real list.
 */
const screens: ScreenList = { ...appScreens, AuthorizePermissionPage: GatewayProbe };

/**
 * Takes a function, not a promise, so that a reply or a rejection comes into being only when the
 * screen asks for the name. Unlike a reply queued for one call, this one answers every request the
 * same way.
 */
function renderAccount(name: () => Promise<ReturnType<typeof answer>>) {
  const services = fakeServices();
  services.wire.getUserName.mockImplementation(name);
  return renderScreen('AccountPage', { phone: PHONE }, { screens, services });
}

// Fake timers go in before the render, so that timers the screens start are held by the clock that
// `advance` moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('greeting', () => {
  // A string under status 200 is shown as it stands, even an empty one, which gives "Welcome, !".
  // Everything else falls back to "User". The 404 row carries a usable name to show that the
  // status counts as well as the body.
  test.each([
    ['a name', () => answer(200, { name: 'Ada Obi' }), 'Welcome, Ada Obi!'],
    ['a null name', () => answer(200, { name: null }), 'Welcome, User!'],
    ['no name key', () => answer(200, {}), 'Welcome, User!'],
    ['status 404', () => answer(404, { name: 'Ada' }), 'Welcome, User!'],
    ['a number for a name', () => answer(200, { name: 42 }), 'Welcome, User!'],
    ['an empty name', () => answer(200, { name: '' }), 'Welcome, !'],
    ['an HTML body', () => answer(200, '<html>'), 'Welcome, User!'],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), 'Welcome, User!'],
  ])('%s: %#', async (_case, reply, greeting) => {
    // The async wrapper gives plain answers and rejections one shape, a promise; the rejected row
    // is therefore created inside the request, not while the table is built.
    const view = renderAccount(async () => reply());
    // Must come before `settle`: once the reply has landed the greeting is checked in its place.
    expect(screen.getByLabelText('Loading your name')).toBeTruthy();
    await settle();
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(view.services.wire.getUserName).toHaveBeenCalledWith({ phone: PHONE });
  });
});

describe('tiles', () => {
  test('the loan tile opens the gateway for this phone, even while the name is loading', async () => {
    const pending = deferred<ReturnType<typeof answer>>();
    renderAccount(() => pending.promise);
    pressButton('Get a Loan within minutes');
    advance(1000);
    expect(screen.getByText(`gateway for ${PHONE}, depth 2`)).toBeTruthy();
    // The name lands while the gateway covers the account screen, and the greeting must show it on
    // the way back.
    pending.resolve(answer(200, { name: 'Ada' }));
    await settle();
    pressButton('back from gateway');
    advance(1000);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
  });

  test('the bill-payment tile pushes the web page with the phone in its address', async () => {
    const { services } = renderAccount(async () => answer(200, { name: 'Ada' }));
    await settle();
    pressButton('Transfer, pay bills & receive money');
    advance(1000);
    expect(screen.getByText('pay.vantisca.test')).toBeTruthy();
    expect(screen.getByTestId('web-view').props.source).toEqual({
      uri: `${services.settings.billPayBaseUrl}/login?phone=${PHONE}`,
    });
    fireEvent.press(screen.getByLabelText('Back'));
    advance(1000);
    expect(screen.queryByText('pay.vantisca.test')).toBeNull();
    // Still one request after coming back: returning from the web page does not fetch the name
    // again.
    expect(services.wire.getUserName).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  // The callback runs after the render but before "Sign out" is pressed, so it can arrange the
  // session, the secrets and the sign-out reply, but nothing the first render reads.
  async function openDialog(services?: (s: FakeServices) => void) {
    const view = renderAccount(async () => answer(200, { name: 'Ada' }));
    view.services.session.stored = PHONE;
    services?.(view.services);
    await settle();
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    return view;
  }

  test('"Sign Out" forgets the phone and resets to a fresh Login, alone on the stack', async () => {
    const { services } = await openDialog();
    pressButton('Sign Out');
    await settle();
    advance(1000);
    expect(services.session.stored).toBeNull();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(screen.queryByText('Welcome, Ada!')).toBeNull();
    expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull();
    expect(screen.queryByLabelText('Vantisca is starting')).toBeNull();
  });

  const TOKEN = 'Zx9_4kQ-m2vT8pLr0aBc3dEf6gHi1jKl';

  // Five outcomes share one set of expectations, because signing out on the phone must not depend
  // on the reply. The 404 row arranges nothing and rests on the fake's default answer.
  test.each<[string, (s: FakeServices) => void]>([
    [
      'the service revokes it',
      (s) => s.wire.signOut.mockResolvedValue(answer(200, { success: true })),
    ],
    ['a service without sign_out (404)', () => {}],
    ['no answer', (s) => s.wire.signOut.mockRejectedValue(new NoAnswer('no connection'))],
    ['a token already void (401)', (s) => s.wire.signOut.mockResolvedValue(answer(401, {}))],
    ['a service error (500)', (s) => s.wire.signOut.mockResolvedValue(answer(500, '<html>'))],
  ])(
    '"Sign Out" asks the service to revoke the token first; %s, the phone signs out all the same',
    async (_case, serviceAnswer) => {
      const { services } = await openDialog((s) => {
        s.session.token = TOKEN;
        // Puts something in the secret store, so that finding it empty afterwards proves it was
        // cleared.
        s.secrets.items.set('app_lock', 'a lock record');
        serviceAnswer(s);
      });
      pressButton('Sign Out');
      await settle();
      advance(1000);
      expect(services.wire.signOut).toHaveBeenCalledTimes(1);
      expect(services.tokensSent.signOut).toEqual([TOKEN]);
      // Revoked while the token is still there to name the session.
      expect(services.wire.signOut.mock.invocationCallOrder[0]).toBeLessThan(
        services.session.clearSession.mock.invocationCallOrder[0],
      );
      expect(services.session.stored).toBeNull();
      expect(services.session.token).toBeNull();
      // Zero is right here because no device identifier was stored; the next test shows that entry
      // outliving a sign-out.
      expect(services.secrets.items.size).toBe(0);
      expect(screen.getByLabelText('Phone number')).toBeTruthy();
      expect(screen.getByLabelText('Phone number').props.value).toBe('');
      expect(screen.queryByText('Welcome, Ada!')).toBeNull();
    },
  );

  test('"Sign Out" keeps the phone\'s device identifier: it names the phone, not the borrower', async () => {
    const id = '00112233445566778899aabbccddeeff';
    const { services } = await openDialog((s) => s.secrets.items.set(DEVICE_ID_KEY, id));
    pressButton('Sign Out');
    await settle();
    // Shows that the sign-out went through, so the identifier did not survive merely because
    // nothing was cleared.
    expect(services.session.stored).toBeNull();
    expect(services.secrets.items.get(DEVICE_ID_KEY)).toBe(id);
  });

  test('"Cancel" closes the dialog and keeps the borrower signed in', async () => {
    const { services } = await openDialog();
    pressButton('Cancel');
    advance(1000);
    expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull();
    expect(services.session.clearSession).not.toHaveBeenCalled();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
  });

  test('a phone that cannot be forgotten leaves the dialog open', async () => {
    // Clearing the session now fails with this error. Login may appear only after the stored phone
    // is gone, so the dialog, the phone and the greeting all stay.
    const { services } = await openDialog((s) => (s.session.failClear = new Error('locked')));
    pressButton('Sign Out');
    await settle();
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    expect(services.session.stored).toBe(PHONE);
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
  });

  test('a name arriving after sign-out changes nothing', async () => {
    const pending = deferred<ReturnType<typeof answer>>();
    // Spies before the render, so that an error logged at any point, including when the late name
    // arrives, is caught.
    const errors = jest.spyOn(console, 'error');
    // Renders directly instead of through `openDialog`, whose name reply comes at once; here it
    // has to stay pending past the sign-out.
    renderAccount(() => pending.promise);
    fireEvent.press(screen.getByLabelText('Sign out'));
    pressButton('Sign Out');
    await settle();
    advance(1000);
    pending.resolve(answer(200, { name: 'Ada' }));
    await settle();
    expect(screen.queryByText('Welcome, Ada!')).toBeNull();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a start that found the service offline', () => {
  const OFFLINE = 'You are offline. Your details will refresh when the connection returns.';
  const noAnswer = () => Promise.reject(new NoAnswer('no connection'));

  function renderOffline(arrange: (services: FakeServices) => void) {
    const appState = controlAppState();
    const services = fakeServices();
    services.session.stored = PHONE;
    // Queued ahead of whatever `arrange` adds, so the first name request fails and a reply queued
    // there serves the second.
    services.wire.getUserName.mockImplementationOnce(noAnswer);
    arrange(services);
    renderScreen('AccountPage', { phone: PHONE, startedOffline: true }, { screens, services });
    return { services, appState };
  }

  // Looks at the tree anew on each call and gives null when there is no alert, so it serves for
  // presence and absence alike.
  const notice = () => screen.queryByRole('alert');

  test('says so, and greets as "User" until the service answers', async () => {
    renderOffline(() => {});
    await settle();
    expect(notice()?.props.accessibilityLabel).toBe(OFFLINE);
    expect(screen.getByText('Welcome, User!')).toBeTruthy();
  });

  test('the app back in the foreground: the phone confirmed, the notice gone, the name fetched', async () => {
    const { services, appState } = renderOffline((s) => {
      s.wire.checkProfile.mockResolvedValueOnce(answer(200, { user_exists: true }));
      s.wire.getUserName.mockResolvedValueOnce(answer(200, { name: 'Ada' }));
    });
    await settle();
    // The return to the foreground triggers the check, without waiting for the 30 s timer.
    appState.moveTo('background');
    appState.moveTo('active');
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledWith({ phone: PHONE });
    expect(notice()).toBeNull();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    // Confirmed once: later returns ask nothing more.
    appState.moveTo('background');
    appState.moveTo('active');
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(1);
  });

  test('the connection asked again every 30 s while offline; still no answer changes nothing', async () => {
    const { services } = renderOffline((s) => {
      // Taken in order: the check at 30 s gets no answer, the one at 60 s confirms the phone.
      s.wire.checkProfile
        .mockImplementationOnce(noAnswer)
        .mockResolvedValueOnce(answer(200, { user_exists: true }));
      s.wire.getUserName.mockResolvedValueOnce(answer(200, { name: 'Ada' }));
    });
    await settle();
    // Pins the interval from both sides: nothing at 29,999 ms, the first check at 30,000.
    advance(29_999);
    await settle();
    expect(services.wire.checkProfile).not.toHaveBeenCalled();
    advance(1);
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(1);
    expect(notice()?.props.accessibilityLabel).toBe(OFFLINE);
    advance(30_000);
    await settle();
    expect(notice()).toBeNull();
    expect(screen.getByText('Welcome, Ada!')).toBeTruthy();
    // Two more intervals pass and the count stays at 2, so the repeated check ends once the phone
    // is confirmed.
    advance(60_000);
    await settle();
    expect(services.wire.checkProfile).toHaveBeenCalledTimes(2);
  });

  test('a service that no longer knows the phone signs the borrower out to Login', async () => {
    const { services, appState } = renderOffline((s) => {
      // An explicit false differs from silence: no answer keeps the borrower signed in, while this
      // one clears the stored phone.
      s.wire.checkProfile.mockResolvedValueOnce(answer(200, { user_exists: false }));
    });
    await settle();
    appState.moveTo('background');
    appState.moveTo('active');
    await settle();
    advance(1000);
    expect(services.session.stored).toBeNull();
    expect(screen.getByLabelText('Phone number')).toBeTruthy();
  });

  test('a start that reached the service shows no notice and asks nothing more', async () => {
    const services = fakeServices();
    services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
    renderScreen('AccountPage', { phone: PHONE }, { screens, services });
    await settle();
    // Two full intervals, long enough for a repeated check to show itself if one had been started.
    advance(60_000);
    await settle();
    expect(notice()).toBeNull();
    expect(services.wire.checkProfile).not.toHaveBeenCalled();
  });
});
