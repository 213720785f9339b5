import { Button, Text } from 'react-native-paper';
import { useNavigationState } from '@react-navigation/native';

import { appScreens } from '../screens/screen_list';
import type { ScreenList } from '../shell/navigation_types';
import { useScreenStack } from '../shell/screen_stack';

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
