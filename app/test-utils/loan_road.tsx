import { useNavigationState } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { answer, fakeServices, notJsonAnswers, UNREADABLE_SHOWN } from './fakes';
import type { FakeServices } from './fakes';
import { renderScreen } from './index';
import { advance, pressButton, settle, snackBar } from './interaction';
import { appScreens } from '../screens/screen_list';
import type { ApiAnswer } from '../service/api_types';
import { NoAnswer } from '../service/failure';
import type { ScreenList } from '../shell/navigation_types';
import { useScreenStack } from '../shell/screen_stack';

/** The signed-in borrower of the loan road. */
export const ROAD_PHONE = '08031234567';

/** The depth of the stack and the names on it, bottom first. */
function StackLine({ name, detail }: { name: string; detail: string }) {
  const routes = useNavigationState((state) => state.routes.map((route) => route.name));
  const stack = useScreenStack();
  return (
    <>
      <Text>{`${name} for ${detail}`}</Text>
      <Text testID="stack">{routes.join(' > ')}</Text>
      <Button onPress={() => stack.pop()}>{`back from ${name}`}</Button>
    </>
  );
}

/** The tracking screens are built elsewhere; here stand-ins show what they were handed. */
function tracking(name: string) {
  return function TrackingStandIn({ phone }: { phone: string }) {
    return <StackLine name={name} detail={phone} />;
  };
}

export const standInScreens: ScreenList = {
  ...appScreens,
  ApplicationPendingPage: tracking('pending screen'),
  ApplicationApprovedPage: tracking('approved screen'),
  ApplicationDisbursedPage: tracking('disbursed screen'),
};

/** A stand-in loan form that shows the flags it was opened with. */
export function LoanFormProbe(args: {
  phone: string;
  hasProfileDetails: boolean;
  hasPhoneNumber: boolean;
}) {
  return (
    <StackLine
      name="loan form"
      detail={`${args.phone}, details ${args.hasProfileDetails}, phone ${args.hasPhoneNumber}`}
    />
  );
}

type Reply = () => Promise<ApiAnswer>;

/**
 * Renders Account over fake services (the name answered) and taps "Get a Loan within
 * minutes": the stack is then [Account, gateway], and the gateway's status check has
 * been answered by `status`.
 */
export async function openGatewayFromAccount(
  status: Reply,
  more?: (services: FakeServices) => void,
  screens: ScreenList = standInScreens,
): Promise<FakeServices> {
  const services = fakeServices();
  services.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' }));
  services.wire.checkLoanStatus.mockImplementation(status);
  more?.(services);
  renderScreen('AccountPage', { phone: ROAD_PHONE }, { services, screens });
  await settle();
  pressButton('Get a Loan within minutes');
  advance(1000);
  await settle();
  advance(1000);
  return services;
}

/**
 * The road to the loan form: the gateway finds no application, "Continue to
 * Application" is answered with the two flags. The stack is [Account, loan form], or
 * [Account, profile form] when a flag is false. Later status checks find "pending".
 */
export async function walkToLoanForm(
  flags: { has_profile_details: boolean; has_phone_number: boolean },
  more?: (services: FakeServices) => void,
): Promise<FakeServices> {
  let first = true;
  const services = await openGatewayFromAccount(
    async () => {
      const body = first
        ? { has_loan_application: false }
        : { has_loan_application: true, loan_status: 'pending' };
      first = false;
      return answer(200, body);
    },
    (s) => {
      s.wire.checkProfile.mockResolvedValue(answer(200, flags));
      more?.(s);
    },
  );
  pressButton('Continue to Application');
  await settle();
  advance(1000);
  await settle();
  advance(1000);
  return services;
}

/**
 * The answers a form's submission must refuse, with the snack bar text each gives.
 * `notOk` is the form's message for a status other than 200 (with the code 500 where
 * the form names it); `refused` its message for a refusal without one. The service's
 * own words are said as they are; an answer the client cannot read, whatever is wrong
 * with it, gives the one sentence.
 */
export function formRefusals(notOk: string, refused: string): [string, Reply, string][] {
  const reply = (status: number, body: unknown) => async () => answer(status, body);
  return [
    ['status 500', reply(500, { success: true }), `Error: Exception: ${notOk}`],
    [
      'a refusal with a message',
      reply(200, { success: false, message: 'You already have a loan application in progress' }),
      'You already have a loan application in progress',
    ],
    ['a refusal without a message', reply(200, { success: false }), `Error: Exception: ${refused}`],
    [
      'a null message',
      reply(200, { success: false, message: null }),
      `Error: Exception: ${refused}`,
    ],
    ['a message as a number', reply(200, { message: 42 }), '42'],
    [
      'a message of blanks',
      reply(200, { success: false, message: '  ' }),
      `Error: Exception: ${refused}`,
    ],
    ['"success" as the text true', reply(200, { success: 'true' }), `Error: Exception: ${refused}`],
    ['"success" as 1', reply(200, { success: 1 }), `Error: Exception: ${refused}`],
    ['a body that is no object', reply(200, 'true'), UNREADABLE_SHOWN],
    ['a list for an object', reply(200, [{ success: true }]), UNREADABLE_SHOWN],
    [
      'no network',
      () => Promise.reject(new NoAnswer('no connection')),
      'Error: No connection. Check your internet and try again.',
    ],
    ...notJsonAnswers.map(([name, reply]): [string, Reply, string] => [
      name,
      reply,
      UNREADABLE_SHOWN,
    ]),
  ];
}

/**
 * The borrower goes back while the request is outstanding; its answer then arrives.
 * Nothing may follow: no snack bar, no move, no React error.
 */
export async function expectLateAnswerDropped(
  pending: { resolve: (answer: ApiAnswer) => void },
  late: ApiAnswer,
): Promise<void> {
  const errors = jest.spyOn(console, 'error');
  pressButton('Back');
  advance(1000);
  pending.resolve(late);
  await settle();
  advance(1000);
  expect(snackBar()).toBeNull();
  expect(screen.getByText('What do you want to do?')).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
}

/** After a failed submission the button shows its label again and sends again. */
export async function expectUsableAgain(label: string, operation: jest.Mock): Promise<void> {
  expect(screen.queryByTestId('button-spinner')).toBeNull();
  const before = operation.mock.calls.length;
  pressButton(label);
  await settle();
  expect(operation).toHaveBeenCalledTimes(before + 1);
}

/**
 * Fake timers for each test of the file, and the gateway's console lines (it writes one
 * per status it reads) kept off the test output; the lines logged so far are returned.
 */
export function withQuietLoanRoad(): () => string[] {
  let log: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log?.mockRestore();
    jest.useRealTimers();
  });
  return () => (log?.mock.calls ?? []).map((call: unknown[]) => call.join(' '));
}

/**
 * The request of `label` is outstanding and never answered: just before `limitMs` the
 * button still spins; at the limit the screen's failure road runs with the time-limit
 * text, and the button sends again.
 */
export async function expectTimeLimit(
  label: string,
  operation: jest.Mock,
  { limitMs, color }: { limitMs: number; color: string },
): Promise<void> {
  advance(limitMs - 1);
  await settle();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  expect(snackBar()).toBeNull();
  advance(1);
  await settle();
  expect(snackBar()).toEqual({
    text: 'Error: The service took too long to answer. Please try again.',
    color,
  });
  await expectUsableAgain(label, operation);
}
