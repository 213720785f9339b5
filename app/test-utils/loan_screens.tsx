import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { FakeServices } from './fakes';
import { renderScreen } from './index';
import { advance } from './interaction';
import { appScreens } from '../screens/screen_list';
import type { ScreenList, ScreenName } from '../shell/navigation_types';
import { useScreenStack } from '../shell/screen_stack';
import type { ScreenStack } from '../shell/screen_stack';

type LoanScreen = Extract<
  ScreenName,
  'ApplicationPendingPage' | 'ApplicationApprovedPage' | 'ApplicationDisbursedPage'
>;

/** The stack of the home screen below the loan screen, for removing it from outside. */
const home: { stack: ScreenStack | null } = { stack: null };

/**
 * A home screen that opens the loan screen as the gateway leaves it: pushed above home
 * (the gateway then replaces itself by it), so the stack is [home, loan screen].
 */
function HomeProbe({ phone }: { phone: string }) {
  const stack = useScreenStack();
  useEffect(() => {
    home.stack = stack;
  }, [stack]);
  return (
    <>
      <Text>{`home of ${phone}`}</Text>
      <Button onPress={() => stack.push('AuthorizePermissionPage', { phone })}>open loan</Button>
    </>
  );
}

/** Renders [home, loan screen] with the given services. */
export function renderAboveHome(screenName: LoanScreen, phone: string, services: FakeServices) {
  function GatewayProbe({ phone: gatewayPhone }: { phone: string }) {
    const stack = useScreenStack();
    return (
      <Button onPress={() => stack.replace(screenName, { phone: gatewayPhone })}>route</Button>
    );
  }
  const screens: ScreenList = {
    ...appScreens,
    AccountPage: HomeProbe,
    AuthorizePermissionPage: GatewayProbe,
  };
  const view = renderScreen('AccountPage', { phone }, { services, screens });
  fireEvent.press(screen.getByText('open loan'));
  advance(1000);
  fireEvent.press(screen.getByText('route'));
  advance(1000);
  return view;
}

/** Removes the loan screen as the device's back key does, leaving home showing. */
export function leaveToHome(): void {
  act(() => home.stack?.popToFirst());
  advance(1000);
}

/** The hue of the tag that shows `text` ("green", "red", …). */
export function tagHueOf(text: string): string {
  type Node = { props: { testID?: string }; parent: Node | null };
  const start = screen.getByText(text) as unknown as Node;
  for (let node: Node | null = start; node; node = node.parent) {
    const id = node.props.testID;
    if (typeof id === 'string' && id.startsWith('tag-')) return id.slice(4);
  }
  throw new Error(`"${text}" is not in a tag`);
}

type HostNode = {
  type: unknown;
  props: { children?: unknown };
  parent: HostNode | null;
  findAll(predicate: (node: HostNode) => boolean): HostNode[];
};

/** Every text drawn inside the element of `testID`, top to bottom. */
export function textsIn(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((text) => [text.props.children].flat().join(''));
}

/** The texts matching `pattern`, in the order they are drawn. */
export function textsInOrder(pattern: RegExp): string[] {
  return screen.getAllByText(pattern).map((text) => [text.props.children].flat().join(''));
}

/** The value drawn beside a row's label (a text, or the text of its tag). */
export function rowValue(label: string): string {
  let row = (screen.getByText(label) as unknown as HostNode).parent;
  while (row && row.type !== 'View') row = row.parent;
  if (!row) throw new Error(`no row for "${label}"`);
  const texts = row
    .findAll((node) => node.type === 'Text')
    .map((node) => [node.props.children].flat().join(''));
  return texts.filter((text) => text !== label)[0];
}

/** A disbursed loan as the service records it: due on 21 March 2025 (14 days from the 7th), ₦10,233.33. */
export const DISBURSED_LOAN = {
  amount_receive: 9800,
  total_repayment: '10233.33',
  tenure: 14,
  application_date: '2025-03-07 10:00:00',
  disbursed_date: '2025-03-08 12:00:00',
};
