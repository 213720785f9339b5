import { useNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderScreen } from '../../test-utils';
import type { ScreenList } from '../navigation_types';
import { useScreenStack } from '../screen_stack';
import { useSnackBar } from '../snack_bar';

/**
 * Small stand-in screens: each shows its name and argument and offers every stack
 * operation and snack bar as a button.
 */
function probe(name: string) {
  return function Probe({ phone }: { phone?: string }) {
    const stack = useScreenStack();
    const showSnackBar = useSnackBar();
    const depth = useNavigationState((state) => state.routes.length);
    return (
      <>
        <Text>{`${name} ${phone ?? ''}`.trim()}</Text>
        <Text>{`depth ${depth}`}</Text>
        <Button onPress={() => stack.push('AccountPage', { phone: `${phone ?? ''}1` })}>
          push
        </Button>
        <Button
          onPress={() => {
            showSnackBar('moved on', { color: 'green' });
            stack.replace('AuthorizePermissionPage', { phone: 'r' });
          }}
        >
          replace with snack
        </Button>
        <Button
          onPress={() => {
            showSnackBar('own progress', { leavesWithScreen: true });
            showSnackBar('also own, waiting', { leavesWithScreen: true });
            showSnackBar('step taken', { color: 'green' });
          }}
        >
          three snacks
        </Button>
        <Button onPress={() => stack.reset('LoginPage')}>reset</Button>
        <Button onPress={() => stack.pop()}>pop</Button>
        <Button onPress={() => stack.popToFirst()}>first</Button>
        <Button
          onPress={() => {
            showSnackBar('first message');
            showSnackBar('second message', { seconds: 2, color: 'red' });
          }}
        >
          two snacks
        </Button>
      </>
    );
  };
}

const screens: ScreenList = {
  LoginPage: probe('Login'),
  AccountPage: probe('Account'),
  AuthorizePermissionPage: probe('Gateway'),
};

const tap = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);
const shown = (text: string) => screen.queryAllByText(text).length > 0;

describe('screen stack and snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('push keeps the screen below; popToFirst lands on the bottom screen', () => {
    renderScreen('AccountPage', { phone: '0' }, { screens });
    tap('push');
    tap('push');
    expect(shown('Account 011')).toBe(true);
    tap('pop');
    expect(screen.getAllByText('Account 01').length).toBeGreaterThan(0);
    tap('push');
    tap('push');
    tap('first');
    act(() => jest.runOnlyPendingTimers());
    expect(shown('Account 011')).toBe(false);
    expect(shown('Account 0')).toBe(true);
    expect(screen.getByText('depth 1')).toBeTruthy();
  });

  test('reset leaves only the new screen: back then leaves the app', () => {
    renderScreen('AccountPage', { phone: '0' }, { screens });
    tap('push');
    tap('reset');
    act(() => jest.runOnlyPendingTimers());
    expect(shown('Login')).toBe(true);
    expect(shown('Account 0')).toBe(false);
    expect(shown('Account 01')).toBe(false);
    // The only entry: the back key is left to the system, which leaves the app.
    expect(screen.getByText('depth 1')).toBeTruthy();
    tap('pop');
    expect(shown('Login')).toBe(true);
  });

  test('a snack bar shown before a replace stays for its full time on the next screen', () => {
    renderScreen('AccountPage', { phone: '0' }, { screens });
    tap('replace with snack');
    act(() => jest.advanceTimersByTime(1000));
    expect(shown('Gateway r')).toBe(true);
    expect(shown('Account 0')).toBe(false);
    expect(screen.getByText('moved on')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('moved on')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('moved on')).toBeNull();
  });

  test.each([
    ['replaced', 'replace with snack'],
    ['popped', 'pop'],
  ])(
    "a screen's own progress goes with it when it is %s; the step it announced stays",
    (_case, move) => {
      renderScreen('AccountPage', { phone: '0' }, { screens });
      tap('push');
      tap('three snacks');
      expect(screen.getByText('own progress')).toBeTruthy();
      tap(move);
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('own progress')).toBeNull();
      expect(screen.queryByText('also own, waiting')).toBeNull();
      expect(screen.getByText('step taken')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3499));
      expect(screen.getByText('step taken')).toBeTruthy();
    },
  );

  test('progress of a screen still shown keeps its full time', () => {
    renderScreen('AccountPage', { phone: '0' }, { screens });
    tap('three snacks');
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('own progress')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('also own, waiting')).toBeTruthy();
  });

  test('snack bars queue: the second shows after the first has run its time', () => {
    renderScreen('AccountPage', { phone: '0' }, { screens });
    tap('two snacks');
    expect(screen.getByText('first message')).toBeTruthy();
    expect(screen.queryByText('second message')).toBeNull();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByText('second message')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('first message')).toBeNull();
    expect(screen.getByText('second message')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('second message')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second message')).toBeNull();
  });

  test.each([
    ['red', '#E91C0D'],
    ['green', '#3A863D'],
  ] as const)('a %s snack bar is drawn in %s', (color, hex) => {
    function Show() {
      const showSnackBar = useSnackBar();
      return <Button onPress={() => showSnackBar('coloured', { color })}>show</Button>;
    }
    renderScreen('LoginPage', undefined, { screens: { LoginPage: Show } });
    tap('show');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: hex });
  });
});
