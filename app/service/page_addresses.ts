/**
 * Addresses of the web pages the app opens: the bill-payment site's login page and
 * the lending service's own pages at the root of its host. Each is built afresh from
 * the settings at every use. The phone (digits only) stands unchanged right after
 * "phone="; a character outside the query-component set is percent-encoded so that it
 * stays inside the query value and cannot change the path or host.
 *
 * The card and repayment pages take the one-time ticket the service handed to the
 * session (`&ticket=`, encoded the same way), when it gave one; without it the address
 * is as it always was, and the page asks the borrower to sign in on it.
 *
 * The service's own pages take the app's language (`lang=`, one of the app's language
 * codes) when one is given, and are English without it.
 */
import { encodeQueryComponent } from './form_encoding';
import type { AddressSettings, BrowserViewSettings } from './service_types';

export function billPaymentPage(settings: AddressSettings, phone: string): string {
  return `${settings.billPayBaseUrl}/login?phone=${encodeQueryComponent(phone)}`;
}

/** A service page's address in `language` (`lang=` last); as it is without a language. */
export function inLanguage(address: string, language: string | null): string {
  if (language === null) return address;
  return `${address}${address.includes('?') ? '&' : '?'}lang=${encodeQueryComponent(language)}`;
}

/** The ticket's part of a page address: nothing without a ticket. */
function ticketQuery(ticket: string | null): string {
  return ticket === null ? '' : `&ticket=${encodeQueryComponent(ticket)}`;
}

export function attachBankCardPage(
  settings: AddressSettings,
  phone: string,
  ticket: string | null = null,
): string {
  const query = `phone=${encodeQueryComponent(phone)}${ticketQuery(ticket)}`;
  return `${settings.apiBaseUrl}/attach_bank_card?${query}`;
}

export function contactsPage(settings: AddressSettings): string {
  return `${settings.apiBaseUrl}/contacts`;
}

export function makeRepaymentPage(
  settings: AddressSettings,
  phone: string,
  ticket: string | null = null,
): string {
  const query = `phone=${encodeQueryComponent(phone)}${ticketQuery(ticket)}`;
  return `${settings.apiBaseUrl}/dashboard/make_repayment?${query}`;
}

/** How the service's own pages open in the in-app browser view. */
export const servicePageConfig: BrowserViewSettings = {
  enableJavaScript: true,
  enableDomStorage: true,
  headers: { 'Content-Type': 'text/html; charset=UTF-8' },
};
