import type { ScreenList } from '../shell/navigation_types';
import { AccountPage } from './account';
import { ApplicationApprovedPage } from './application_approved';
import { ApplicationDisbursedPage } from './application_disbursed';
import { ApplicationPendingPage } from './application_pending';
import { AuthorizePermissionPage } from './authorize_permission';
import { LoanApplicationPage } from './loan_application';
import { LoginPage } from './login_page';
import { SplashThenLogin } from './splash_then_login';
import { UpdateProfilePage } from './update_profile';
import { WebViewPage } from './webview_page';

/** Every screen the app's stack can show. */
export const appScreens: ScreenList = {
  SplashScreen: SplashThenLogin,
  LoginPage,
  AccountPage,
  ApplicationPendingPage,
  ApplicationApprovedPage,
  ApplicationDisbursedPage,
  AuthorizePermissionPage,
  UpdateProfilePage,
  LoanApplicationPage,
  WebViewPage,
};
