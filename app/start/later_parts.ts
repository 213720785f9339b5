/**
 * Everything the splash and Login do not need, in one module so that the web build
 * fetches it in one request after the first frame: the screens after sign-in and the
 * service client's heavy platform parts (the in-app browser and the camera picker).
 */
import { AccountPage } from '../screens/account';
import { ApplicationApprovedPage } from '../screens/application_approved';
import { ApplicationDisbursedPage } from '../screens/application_disbursed';
import { ApplicationPendingPage } from '../screens/application_pending';
import { AuthorizePermissionPage } from '../screens/authorize_permission';
import type { LaterScreenList } from '../screens/later_screens';
import { LoanApplicationPage } from '../screens/loan_application';
import { UpdateProfilePage } from '../screens/update_profile';
import { WebViewPage } from '../screens/webview_page';

export { cameraImagePicker } from '../service/camera';
export { platformUrlLauncher } from '../service/url_launcher';

export const laterScreenList: LaterScreenList = {
  AccountPage,
  ApplicationPendingPage,
  ApplicationApprovedPage,
  ApplicationDisbursedPage,
  AuthorizePermissionPage,
  UpdateProfilePage,
  LoanApplicationPage,
  WebViewPage,
};
