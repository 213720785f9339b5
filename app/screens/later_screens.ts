/** The screens after sign-in: one module, fetched in one request after the first frame. */
export { AccountPage } from './account';
export { ApplicationPendingPage } from './application_pending';
export { ApplicationApprovedPage } from './application_approved';
export { ApplicationDisbursedPage } from './application_disbursed';
export { AuthorizePermissionPage } from './authorize_permission';
export { UpdateProfilePage } from './update_profile';
export { LoanApplicationPage } from './loan_application';
export { WebViewPage } from './webview_page';
