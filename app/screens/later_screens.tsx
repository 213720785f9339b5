import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

import type { ScreenList } from '../shell/navigation_types';
import { LoginPage } from './login_page';
import { SplashThenLogin } from './splash_then_login';

/** The screens that come after the first frame: every screen but the splash and Login. */
type LaterScreenList = Required<Omit<ScreenList, 'SplashScreen' | 'LoginPage'>>;

type LaterName = keyof LaterScreenList;

/**
 * A screen whose code arrives after the first frame: it asks `load` (one shared load,
 * usually begun while the splash shows) and draws nothing for the moment its code may
 * still be on its way.
 */
function loadedLater<N extends LaterName>(
  load: () => Promise<ScreenList>,
  name: N,
): LaterScreenList[N] {
  type Props = LaterScreenList[N] extends ComponentType<infer P> ? P : never;
  const Later = lazy(() =>
    load().then((screens) => {
      const screen = screens[name];
      if (!screen) throw new Error(`the loaded screen list has no ${name}`);
      return { default: screen as ComponentType<Props> };
    }),
  );
  function LaterScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Later {...(props as Props & object)} />
      </Suspense>
    );
  }
  return LaterScreen as LaterScreenList[N];
}

const LATER_NAMES: readonly LaterName[] = [
  'AccountPage',
  'ApplicationPendingPage',
  'ApplicationApprovedPage',
  'ApplicationDisbursedPage',
  'AuthorizePermissionPage',
  'UpdateProfilePage',
  'LoanApplicationPage',
  'WebViewPage',
];

/**
 * The app's screens as the running app loads them: the splash and Login come with the
 * first bundle; the others from `load`, fetched after the first frame. (Tests use the
 * list in `screen_list`, which loads everything at once.)
 */
export function laterScreens(load: () => Promise<ScreenList>): ScreenList {
  const later = Object.fromEntries(LATER_NAMES.map((name) => [name, loadedLater(load, name)]));
  return { SplashScreen: SplashThenLogin, LoginPage, ...later };
}
