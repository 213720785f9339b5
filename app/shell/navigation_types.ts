import type { ComponentType } from 'react';

/**
 * Every screen of the app and its construction arguments. A screen component takes
 * exactly these as its props.
 */
export type ScreenArgs = {
  /** The first entry: the splash, which then shows the Login screen in its place. */
  SplashScreen: undefined;
  LoginPage: undefined;
  AccountPage: { phone: string };
  AuthorizePermissionPage: { phone: string };
  UpdateProfilePage: { phone: string };
  LoanApplicationPage: { phone: string; hasProfileDetails: boolean; hasPhoneNumber: boolean };
  ApplicationPendingPage: { phone: string };
  ApplicationApprovedPage: { phone: string };
  ApplicationDisbursedPage: { phone: string };
  WebViewPage: { url: string };
};

export type ScreenName = keyof ScreenArgs;

/** The screens the stack can show, each under its name. */
export type ScreenList = { [N in ScreenName]?: ComponentType<NonNullable<ScreenArgs[N]>> };

/** The construction arguments of a screen, as a rest parameter: none for screens without. */
export type ArgsOf<N extends ScreenName> = ScreenArgs[N] extends undefined ? [] : [ScreenArgs[N]];
