import { describeFailure } from './failure';
import { isNoAppForAddress } from './launch_failure';
import {
  attachBankCardPage,
  contactsPage,
  makeRepaymentPage,
  servicePageConfig,
} from './page_addresses';
import type { AddressSettings, BrowserViewSettings, UrlLauncher } from './service_types';

/** The launcher's own settings for an in-app browser view: no extra headers. */
export const launcherDefaults: BrowserViewSettings = {
  enableJavaScript: true,
  enableDomStorage: true,
  headers: {},
};

/** What a service page operation needs from the screen that starts it. */
export interface PageHost {
  launcher: UrlLauncher;
  settings: AddressSettings;
  stillShown: () => boolean;
  showRedSnackBar: (text: string) => void;
}

/**
 * The bank-card page, after an accepted loan: outside the app first; if that does not
 * answer yes, in an in-app browser view. No app to open the address outside counts as
 * a no (Android reports it as an error). Any other error of either attempt shows the
 * manual instructions (only while the screen is shown), and after one outside the app
 * the view is not tried.
 */
export async function redirectToBankCardPage(
  host: PageHost,
  phone: string,
  showManualRedirectInstructions: () => void,
): Promise<void> {
  const url = attachBankCardPage(host.settings, phone);
  try {
    const opened = await host.launcher
      .open(url, 'externalApplication', launcherDefaults)
      .catch((failure: unknown) => {
        if (isNoAppForAddress(failure)) return false;
        throw failure;
      });
    // The page opens even when the screen went away meanwhile; only the dialog needs it.
    if (opened !== true) {
      await host.launcher.open(url, 'inAppBrowserView', servicePageConfig);
    }
  } catch {
    if (host.stillShown()) showManualRedirectInstructions();
  }
}

/**
 * A service page in an in-app browser view, after asking whether it can be opened:
 * a no shows `cannotOpenText`, an error "Error: " and its description, both in red.
 */
export async function launchServicePage(
  host: PageHost,
  url: string,
  cannotOpenText: string,
): Promise<void> {
  try {
    const canOpen = await host.launcher.canOpen(url);
    if (!host.stillShown()) return;
    if (canOpen) {
      await host.launcher.open(url, 'inAppBrowserView', servicePageConfig);
    } else {
      host.showRedSnackBar(cannotOpenText);
    }
  } catch (failure) {
    if (host.stillShown()) host.showRedSnackBar(`Error: ${describeFailure(failure)}`);
  }
}

export const launchContactSupport = (host: PageHost) =>
  launchServicePage(host, contactsPage(host.settings), 'Could not launch website');

export const launchRepaymentPage = (host: PageHost, phone: string) =>
  launchServicePage(host, makeRepaymentPage(host.settings, phone), 'Could not open repayment page');

/**
 * Contact support from the disbursed loan: opened with the launcher's own settings,
 * not waited for; neither its answer nor a failure reaches the borrower.
 */
export function openContactSupportDetached(host: Pick<PageHost, 'launcher' | 'settings'>): void {
  try {
    host.launcher
      .open(contactsPage(host.settings), 'inAppBrowserView', launcherDefaults)
      .catch(() => {});
  } catch {
    // Nothing reaches the borrower.
  }
}
