/**
 * The lock's screens come on first need: asked for once the lock is known to be on,
 * before it ever closes; while they are still on their way, a plain cover hides the app.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '../../test-utils/fakes';
import { lightTheme } from '../../theme/theme';
import { LockLayer } from '../lock_layer';
import type { LockScreens } from '../lock_layer';

const standIns = {
  LockScreen: () => <Text>the PIN screen</Text>,
  AwayCover: () => <Text>the away cover</Text>,
} as unknown as LockScreens;

type Layer = { isOn: boolean; locked: boolean; isAway: boolean };

function setUp() {
  const arrival = deferred<LockScreens>();
  const load = jest.fn(() => arrival.promise);
  const layer = (props: Layer) => (
    <PaperProvider theme={lightTheme()}>
      <LockLayer {...props} onUnlocked={() => {}} load={load} />
    </PaperProvider>
  );
  return { arrival, load, layer };
}

describe('the lock layer', () => {
  test('asks for the screens once the lock is on, and draws nothing while it is open', () => {
    const { load, layer } = setUp();
    render(layer({ isOn: false, locked: false, isAway: false }));
    expect(load).not.toHaveBeenCalled();
    screen.rerender(layer({ isOn: true, locked: false, isAway: false }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('lock-cover')).toBeNull();
    expect(screen.queryByText('the PIN screen')).toBeNull();
  });

  test.each([
    ['closed', { isOn: true, locked: true, isAway: false }, 'the PIN screen'],
    ['away', { isOn: true, locked: false, isAway: true }, 'the away cover'],
  ])('%s before the screens came: the plain cover, then the screen', async (_, props, shown) => {
    const { arrival, load, layer } = setUp();
    render(layer(props));
    expect(screen.getByTestId('lock-cover')).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    await act(async () => arrival.resolve(standIns));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('lock-cover')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('screens that could not be fetched leave the cover; the lock closing asks again', async () => {
    const load = jest
      .fn<Promise<LockScreens>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(standIns);
    const layer = (props: Layer) => (
      <PaperProvider theme={lightTheme()}>
        <LockLayer {...props} onUnlocked={() => {}} load={load} />
      </PaperProvider>
    );
    render(layer({ isOn: true, locked: false, isAway: true }));
    await act(async () => {});
    expect(screen.getByTestId('lock-cover')).toBeTruthy();
    screen.rerender(layer({ isOn: true, locked: true, isAway: false }));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('the PIN screen')).toBeTruthy();
  });
});
