import { inFirstBundle, loadedLater, screenListOf } from '../shell/screen_entries';
import { LoginPage } from './login_page';
import { SplashThenLogin } from './splash_then_login';

/**
 * Every screen the app's stack can show: a new screen is one entry here. The splash
 * and Login come with the first bundle; the screens after sign-in follow while the
 * splash shows.
 */
const screenRegistry = {
  /** The first entry: the splash, which then shows the Login screen in its place. */
  SplashScreen: inFirstBundle(SplashThenLogin),
  LoginPage: inFirstBundle(LoginPage),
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
  UpdateProfilePage: loadedLater(() => import('./update_profile').then((m) => m.UpdateProfilePage)),
  LoanApplicationPage: loadedLater(() =>
    import('./loan_application').then((m) => m.LoanApplicationPage),
  ),
  WebViewPage: loadedLater(() => import('./webview_page').then((m) => m.WebViewPage)),
  PinSetupPage: loadedLater(() => import('./pin_setup').then((m) => m.PinSetupPage)),
};

declare module '../shell/navigation_types' {
  interface ScreenRegistry extends ScreenRegistryEntries {}
}
type ScreenRegistryEntries = typeof screenRegistry;

/**
 * The app's screens, for the running app and for tests alike: a later screen's module
 * is on its way from the moment this list is read, and draws as soon as it has come.
 */
export const appScreens = screenListOf(screenRegistry);
