import type { PageTicketReply } from './api_types';
import { describeFailure } from './failure';
import { isNoAppForAddress } from './launch_failure';
import {
  attachBankCardPage,
  contactsPage,
  inLanguage,
  makeRepaymentPage,
  servicePageConfig,
} from './page_addresses';
import type { AddressSettings, BrowserViewSettings, UrlLauncher } from './service_types';
import type { Translate } from '../texts/catalogue';
import { english } from '../texts/texts';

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
  /** A one-time ticket for the card or repayment page (`page_ticket`). */
  requestPageTicket: () => Promise<PageTicketReply>;
  /** The service no longer takes the session: back to Login. */
  endSession: () => Promise<void>;
  /** The shown language: the pages' `lang`, and the texts of the snack bars. */
  language?: string | null;
  t?: Translate;
}

/**
 * The ticket to add to a page's address: null where the service gives none (the page
 * opens as it always did), undefined when the session is over and nothing opens.
 * A request without an answer rejects.
 */
async function ticketFor(host: PageHost): Promise<string | null | undefined> {
  const reply = await host.requestPageTicket();
  if (reply.kind === 'session ended') {
    await host.endSession();
    return undefined;
  }
  return reply.kind === 'ok' ? reply.ticket : null;
}

/**
 * The bank-card page, after an accepted loan, with a fresh ticket: outside the app
 * first; if that does not answer yes, in an in-app browser view (both openings of one
 * redirect share the ticket: only one of them shows the page). No app to open the
 * address outside counts as a no (Android reports it as an error). Any other error of
 * either attempt, or a ticket request without an answer, shows the manual instructions
 * (only while the screen is shown), and after one outside the app the view is not tried.
 */
export async function redirectToBankCardPage(
  host: PageHost,
  phone: string,
  showManualRedirectInstructions: () => void,
): Promise<void> {
  try {
    const ticket = await ticketFor(host);
    if (ticket === undefined) return;
    const url = inLanguage(attachBankCardPage(host.settings, phone, ticket), host.language ?? null);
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
 * `url` is the address, or the ticket's road to it for a page bound to the session.
 */
export async function launchServicePage(
  host: PageHost,
  page: string | (() => Promise<string | undefined>),
  cannotOpenText: string,
): Promise<void> {
  try {
    const url = typeof page === 'string' ? page : await page();
    // Past the ticket's wait the screen may have gone, or the session ended.
    if (url === undefined || (typeof page !== 'string' && !host.stillShown())) return;
    const canOpen = await host.launcher.canOpen(url);
    if (!host.stillShown()) return;
    if (canOpen) {
      await host.launcher.open(url, 'inAppBrowserView', servicePageConfig);
    } else {
      host.showRedSnackBar(cannotOpenText);
    }
  } catch (failure) {
    if (host.stillShown()) {
      const t = host.t ?? english;
      host.showRedSnackBar(t('failures.error', { description: describeFailure(failure, t) }));
    }
  }
}

export const launchContactSupport = (host: PageHost) =>
  launchServicePage(
    host,
    inLanguage(contactsPage(host.settings), host.language ?? null),
    (host.t ?? english)('failures.couldNotLaunchWebsite'),
  );

/** The repayment page, with a fresh ticket where the service gives one. */
export const launchRepaymentPage = (host: PageHost, phone: string) =>
  launchServicePage(
    host,
    async () => {
      const ticket = await ticketFor(host);
      return ticket === undefined
        ? undefined
        : inLanguage(makeRepaymentPage(host.settings, phone, ticket), host.language ?? null);
    },
    (host.t ?? english)('failures.couldNotOpenRepayment'),
  );

/**
 * Contact support from the disbursed loan: opened with the launcher's own settings,
 * not waited for; neither its answer nor a failure reaches the borrower.
 */
export function openContactSupportDetached(
  host: Pick<PageHost, 'launcher' | 'settings' | 'language'>,
): void {
  try {
    host.launcher
      .open(
        inLanguage(contactsPage(host.settings), host.language ?? null),
        'inAppBrowserView',
        launcherDefaults,
      )
      .catch(() => {});
  } catch {
    // Nothing reaches the borrower.
  }
}
