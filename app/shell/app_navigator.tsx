import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import type { ComponentType } from 'react';

import type { ScreenArgs, ScreenList, ScreenName } from './navigation_types';
import { NavigatorStackProvider } from './navigator_stack';

const Stack = createNativeStackNavigator<ScreenArgs>();

/**
 * A stack entry showing the screen with its construction arguments as props, and its
 * operations on the stack.
 */
function entryFor(Screen: ComponentType<object>) {
  return function ScreenEntry({ route }: { route: { params?: object } }) {
    return (
      <NavigatorStackProvider>
        <Screen {...(route.params ?? {})} />
      </NavigatorStackProvider>
    );
  };
}

/**
 * The screen stack. Each screen draws its own title bar, and receives its
 * construction arguments as props.
 */
export function AppNavigator<N extends ScreenName>({
  screens,
  initialScreen,
  initialArgs,
}: {
  screens: ScreenList;
  initialScreen: N;
  initialArgs?: ScreenArgs[N];
}) {
  const entries = useMemo(
    () =>
      (Object.keys(screens) as ScreenName[]).map((name) => ({
        name,
        component: entryFor(screens[name] as ComponentType<object>),
      })),
    [screens],
  );
  return (
    <Stack.Navigator
      initialRouteName={initialScreen}
      screenOptions={{ headerShown: false, animation: 'default' }}
    >
      {entries.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initialScreen ? (initialArgs as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
