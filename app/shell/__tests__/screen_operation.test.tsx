import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appScreens } from '../../screens/screen_list';
import { ClientFailure } from '../../service/failure';
import { deferred, pressButton, renderScreen, settle, snackBar } from '../../test-utils';
import { palette } from '../../theme/theme';
import { FilledButton } from '../../ui/filled_button';
import { useScreenState } from '../hooks';
import type { ScreenList } from '../navigation_types';
import type { FailureRoute } from '../screen_operation';
import { useScreenOperation, useWhenFirstShown } from '../screen_operation';
import { useScreenStack } from '../screen_stack';

interface ProbeState {
  isBusy: boolean;
  result: string;
  handled: string;
}

/** What the probe's operation waits for, and where its failure goes; set per test. */
let pending: Promise<string>;
let route: FailureRoute;
let afterWait: jest.Mock;
let firstShown: jest.Mock;

function ProbePage() {
  const [state, setState] = useScreenState<ProbeState>({
    isBusy: false,
    result: '',
    handled: '',
  });
  const run = useScreenOperation<ProbeState>(setState);
  const stack = useScreenStack();
  useWhenFirstShown(() => firstShown(state.result));
  const operate = () =>
    run(
      async (wait, fail) => {
        const result = await wait(pending);
        afterWait(result);
        // An answer "fail: M" stands for a result whose kind carries a failure.
        if (result.startsWith('fail: ')) return fail(new ClientFailure(result.slice(6)));
        setState({ result });
      },
      {
        busy: 'isBusy',
        failure:
          'handle' in route
            ? { handle: (failure) => setState({ handled: String(failure) }) }
            : route,
      },
    );
  return (
    <>
      <FilledButton label="Operate" variant="brand" onPress={operate} busy={state.isBusy} />
      <FilledButton label="Leave" variant="brand" onPress={() => stack.reset('LoginPage')} />
      <Text>{`result: ${state.result}`}</Text>
      <Text>{`handled: ${state.handled}`}</Text>
    </>
  );
}

const screens: ScreenList = { ...appScreens, AccountPage: ProbePage };

function renderProbe() {
  return renderScreen('AccountPage', { phone: '08031234567' }, { screens });
}

const busy = () =>
  screen.getByRole('button', { name: 'Operate' }).props.accessibilityState.busy as boolean;

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  route = { snackBar: 'red' };
  afterWait = jest.fn();
  firstShown = jest.fn();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

test('the busy flag is set while the step waits and cleared when it ends', async () => {
  const answer = deferred<string>();
  pending = answer.promise;
  renderProbe();
  expect(busy()).toBe(false);
  pressButton('Operate');
  await settle();
  expect(busy()).toBe(true);
  await act(async () => answer.resolve('done'));
  await settle();
  expect(busy()).toBe(false);
  expect(screen.getByText('result: done')).toBeTruthy();
});

describe('a caught failure goes to one place', () => {
  test.each<[string, FailureRoute, unknown, string | null, string | null]>([
    [
      'a red snack bar',
      { snackBar: 'red' },
      new ClientFailure('Refused'),
      'Error: Exception: Refused',
      palette.redFill,
    ],
    [
      'a default snack bar',
      { snackBar: 'default' },
      new TypeError('Network request failed'),
      'Error: TypeError: Network request failed',
      null,
    ],
    ['a console line', { log: 'Error loading: ' }, new ClientFailure('No'), null, null],
  ])('%s', async (_name, where, failure, text, color) => {
    pending = Promise.reject(failure);
    route = where;
    renderProbe();
    pressButton('Operate');
    await settle();
    expect(afterWait).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
    if (text === null) {
      expect(snackBar()).toBeNull();
      expect(log).toHaveBeenCalledWith('Error loading: Exception: No');
    } else {
      expect(snackBar()?.text).toBe(text);
      if (color) expect(snackBar()?.color).toBe(color);
      else expect(snackBar()?.color).not.toBe(palette.redFill);
    }
  });

  test.each<[string, FailureRoute, string | null]>([
    ['a red snack bar', { snackBar: 'red' }, 'Error: Exception: Refused'],
    ['a console line', { log: 'Error loading: ' }, null],
    ['the screen handler', { handle: () => {} }, null],
  ])('a failure the step reports goes to %s, as a thrown one', async (_name, where, text) => {
    pending = Promise.resolve('fail: Refused');
    route = where;
    renderProbe();
    pressButton('Operate');
    await settle();
    expect(afterWait).toHaveBeenCalledWith('fail: Refused');
    expect(busy()).toBe(false);
    expect(screen.getByText('result: ')).toBeTruthy();
    expect(snackBar()?.text ?? null).toBe(text);
    if ('log' in where) expect(log).toHaveBeenCalledWith('Error loading: Exception: Refused');
    else expect(log).not.toHaveBeenCalled();
    const handled = 'handle' in where ? 'ClientFailure: Refused' : '';
    expect(screen.getByText(`handled: ${handled}`)).toBeTruthy();
  });

  test("the screen's own handler", async () => {
    pending = Promise.reject(new ClientFailure('Gone'));
    route = { handle: () => {} };
    renderProbe();
    pressButton('Operate');
    await settle();
    expect(screen.getByText('handled: ClientFailure: Gone')).toBeTruthy();
    expect(snackBar()).toBeNull();
  });
});

describe('after the screen is removed', () => {
  test.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late'))],
  ])('%s changes nothing and nothing after the wait runs', async (_name, settleIt) => {
    const answer = deferred<string>();
    pending = answer.promise;
    const errors = jest.spyOn(console, 'error');
    renderProbe();
    pressButton('Operate');
    await settle();
    pressButton('Leave');
    await settle();
    expect(screen.queryByRole('button', { name: 'Operate' })).toBeNull();
    await act(async () => settleIt(answer));
    await settle();
    expect(afterWait).not.toHaveBeenCalled();
    expect(snackBar()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

test('the first-shown step runs once, with the first state, however often the screen redraws', async () => {
  pending = Promise.resolve('redrawn');
  renderProbe();
  pressButton('Operate');
  await settle();
  expect(screen.getByText('result: redrawn')).toBeTruthy();
  expect(firstShown).toHaveBeenCalledTimes(1);
  expect(firstShown).toHaveBeenCalledWith('');
});
