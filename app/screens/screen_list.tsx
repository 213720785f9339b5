import { LoginPage } from './login_page';
import { SplashThenLogin } from './splash_then_login';
import { inFirstBundle, loadedLater, screenListOf } from '../shell/screen_entries';

/**
 * The screens after sign-in come in one module with the other parts the first frame
 * does not need: one request after the first frame (a screen of its own per request
 * would cost round trips, and the bundler would gather what they share into a chunk
 * loaded ahead of the first).
 */
const laterScreens = () =>
  import('./later_parts').then((parts) => {
    // Come once, for all: every later entry takes its screen now, so that none waits a
    // render of its own when first shown.
    void loadLaterScreens();
    return parts;
  });

/**
 * Every screen the app's stack can show: a new screen is one entry here (a later one
 * also exports itself from `later_parts`, which the type check holds to the entry).
 * The splash and Login come with the first bundle; the screens after sign-in follow
 * the first frame.
 */
const screenRegistry = {
  /** The first entry: the splash, which then shows the Login screen in its place. */
  SplashScreen: inFirstBundle(SplashThenLogin),
  LoginPage: inFirstBundle(LoginPage),
  AccountPage: loadedLater(() => laterScreens().then((m) => m.AccountPage)),
  ApplicationPendingPage: loadedLater(() => laterScreens().then((m) => m.ApplicationPendingPage)),
  ApplicationApprovedPage: loadedLater(() => laterScreens().then((m) => m.ApplicationApprovedPage)),
  ApplicationDisbursedPage: loadedLater(() =>
    laterScreens().then((m) => m.ApplicationDisbursedPage),
  ),
  AuthorizePermissionPage: loadedLater(() => laterScreens().then((m) => m.AuthorizePermissionPage)),
  UpdateProfilePage: loadedLater(() => laterScreens().then((m) => m.UpdateProfilePage)),
  LoanApplicationPage: loadedLater(() => laterScreens().then((m) => m.LoanApplicationPage)),
  WebViewPage: loadedLater(() => laterScreens().then((m) => m.WebViewPage)),
  PinSetupPage: loadedLater(() => laterScreens().then((m) => m.PinSetupPage)),
  PrivacyNoticePage: loadedLater(() => laterScreens().then((m) => m.PrivacyNoticePage)),
};

declare module '../shell/navigation_types' {
  interface ScreenRegistry extends ScreenRegistryEntries {}
}
type ScreenRegistryEntries = typeof screenRegistry;

/** The app's screens, for the running app and for tests alike. */
export const appScreens = screenListOf(screenRegistry);

/**
 * Fetches the later screens (once; every call shares the load). The app asks on first
 * need (the first later screen shown), the screen tests before their first test; a later
 * screen shown before its code has come draws nothing until it arrives.
 */
export const loadLaterScreens = (): Promise<unknown> =>
  Promise.all(Object.values(screenRegistry).map((entry) => entry.load()));
