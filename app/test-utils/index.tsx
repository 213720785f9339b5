import { render } from '@testing-library/react-native';

import { fakeServices } from './fakes';
import type { FakeServices } from './fakes';
import { appScreens, loadLaterScreens } from '../screens/screen_list';
import { AppRoot } from '../shell/app_root';
import { AppStack } from '../shell/app_stack';
import type { ScreenArgs, ScreenList, ScreenName } from '../shell/navigation_types';
import { inFirstBundle } from '../shell/screen_entries';
import type { Services } from '../shell/services';
import type { StackPart } from '../shell/stack_host';
import { lightTheme } from '../theme/theme';
import type { AppTheme } from '../theme/theme';

export * from './fakes';

// The app fetches the later screens after its first frame; a test file that renders
// screens has every one of them before its first test.
beforeAll(() => loadLaterScreens());

/** The lock's screens, fetched as the app fetches them: with the later parts. */
export const laterLockScreens = () => import('../screens/later_parts');

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the app's real screen stack, snack bars and providers, starting at the
 * given screen, with fake services (any of which a test may replace).
 */
export function renderScreen<N extends ScreenName>(
  screen: N,
  args: ScreenArgs[N],
  options: {
    services?: Partial<Services>;
    screens?: ScreenList;
    theme?: AppTheme;
    /** The stack's code, as the web build has it: fetched on the first entry's first move. */
    stackPart?: StackPart;
  } = {},
) {
  const services: FakeServices = { ...fakeServices(), ...options.services } as FakeServices;
  const utils = render(
    <AppRoot
      theme={options.theme ?? lightTheme()}
      services={services}
      screens={options.screens ?? appScreens}
      initialScreen={screen}
      initialArgs={args}
      safeAreaMetrics={metrics}
      lockScreens={laterLockScreens}
      stackPart={options.stackPart ?? inFirstBundle(AppStack)}
    />,
  );
  return { ...utils, services };
}
export * from './interaction';
