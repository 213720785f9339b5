import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

import type { ScreenList } from '../shell/navigation_types';
import { LoginPage } from './login_page';
import { SplashThenLogin } from './splash_then_login';

/**
 * A screen whose code is fetched while the splash shows, not before the first frame:
 * its module starts loading as soon as this list is read, and the screen draws nothing
 * for the moment it may still be on its way.
 */
function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const pending = load();
  const Later = lazy(() => pending.then((screen) => ({ default: screen })));
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Later {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

/**
 * The app's screens as the running app loads them: the splash and Login come with the
 * first bundle; the screens after sign-in follow while the splash shows. (Tests use the
 * list in `screen_list`, which loads everything at once.)
 */
export function laterScreens(): ScreenList {
  return {
    SplashScreen: SplashThenLogin,
    LoginPage,
    AccountPage: loadedLater(() => import('./account').then((m) => m.AccountPage)),
    ApplicationPendingPage: loadedLater(() =>
      import('./application_pending').then((m) => m.ApplicationPendingPage),
    ),
    ApplicationApprovedPage: loadedLater(() =>
      import('./application_approved').then((m) => m.ApplicationApprovedPage),
    ),
    ApplicationDisbursedPage: loadedLater(() =>
      import('./application_disbursed').then((m) => m.ApplicationDisbursedPage),
    ),
    AuthorizePermissionPage: loadedLater(() =>
      import('./authorize_permission').then((m) => m.AuthorizePermissionPage),
    ),
    UpdateProfilePage: loadedLater(() =>
      import('./update_profile').then((m) => m.UpdateProfilePage),
    ),
    LoanApplicationPage: loadedLater(() =>
      import('./loan_application').then((m) => m.LoanApplicationPage),
    ),
    WebViewPage: loadedLater(() => import('./webview_page').then((m) => m.WebViewPage)),
  };
}
