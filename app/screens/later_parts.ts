/**
 * Everything the splash and Login do not need, as one module that the web build fetches
 * in one request after the first frame: the screens after sign-in, the app lock's
 * screens (asked for once the lock is known to be on), and the heavy platform parts of
 * the services (the in-app browser and the camera picker). One module, so that the
 * bundler puts nothing they share into a chunk ahead of the first.
 */
export { AccountPage } from './account';
export { ApplicationPendingPage } from './application_pending';
export { ApplicationApprovedPage } from './application_approved';
export { ApplicationDisbursedPage } from './application_disbursed';
export { AuthorizePermissionPage } from './authorize_permission';
export { UpdateProfilePage } from './update_profile';
export { LoanApplicationPage } from './loan_application';
export { WebViewPage } from './webview_page';
export { PinSetupPage } from './pin_setup';
export { PrivacyNoticePage } from './privacy_notice';
export { cameraImagePicker } from '../device/camera';
export { AwayCover, LockScreen } from '../shell/lock_screen';
export { platformUrlLauncher } from '../start/url_launcher';
export { AppStack } from '../shell/app_stack';
export { LanguageMenuList } from '../ui/language_menu_list';
// The rest of English's texts: every later screen shows some of them.
export { english as fullEnglish } from '../texts/english';
