/*
 * Checks the addresses built for the service's pages: which base URL each page stands on, its
 * path, and how the phone and the optional ticket are put into the query. One table of pages
 * drives both the exact-text test and the hostile-input test, so a page added to it gets both. A
 * second table covers the two pages that also take a ticket. Hostile values are judged by parsing
 * the address again, as a browser would.
 */
import {
  attachBankCardPage,
  billPaymentPage,
  contactsPage,
  makeRepaymentPage,
} from '../page_addresses';
import type { AddressSettings } from '../service_types';

/**
 * The two bases differ on purpose, so a page built on the wrong one fails its host check.
 */
const settings: AddressSettings = {
  apiBaseUrl: 'https://api.vantisca.ng',
  billPayBaseUrl: 'https://pay.vantisca.ng',
};

/**
 * Each row holds a name, a builder that needs just the phone, and the host and path expected of
 * it.
 */
const pages: [string, (phone: string) => string, string, string][] = [
  ['bill payment', (phone) => billPaymentPage(settings, phone), 'pay.vantisca.ng', '/login'],
  [
    'attach bank card',
    (phone) => attachBankCardPage(settings, phone),
    'api.vantisca.ng',
    '/attach_bank_card',
  ],
  [
    'make repayment',
    (phone) => makeRepaymentPage(settings, phone),
    'api.vantisca.ng',
    '/dashboard/make_repayment',
  ],
];

test.each(pages)(
  '%s: the digits stand unchanged right after "phone="',
  (_name, page, host, path) => {
    expect(page('2348012345678')).toBe(`https://${host}${path}?phone=2348012345678`);
  },
);

test.each(pages)(
  '%s: a hostile phone cannot change the host or path',
  (_name, page, host, path) => {
    // Left unescaped, the "#" would cut the value to "1/../x?y" and move "z@evil" into the
    // fragment.
    const hostile = '1/../x?y#z@evil';
    const url = new URL(page(hostile));
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe(host);
    expect(url.pathname).toBe(path);
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['phone']);
    expect(url.searchParams.get('phone')).toBe(hostile);
  },
);

test('the contacts page', () => {
  expect(contactsPage(settings)).toBe('https://api.vantisca.ng/contacts');
});

test('addresses follow the settings at every call', () => {
  // The spread makes a copy, so the settings shared by the other tests keep their base.
  const moved = { ...settings, apiBaseUrl: 'https://other.example' };
  expect(contactsPage(moved)).toBe('https://other.example/contacts');
  expect(attachBankCardPage(moved, '1')).toBe('https://other.example/attach_bank_card?phone=1');
});

describe('the session ticket', () => {
  const ticketed: [string, (ticket: string | null) => string, string][] = [
    [
      'attach bank card',
      (t) => attachBankCardPage(settings, '08031234567', t),
      '/attach_bank_card',
    ],
    [
      'make repayment',
      (t) => makeRepaymentPage(settings, '08031234567', t),
      '/dashboard/make_repayment',
    ],
  ];

  test.each(ticketed)('%s: "&ticket=" follows the phone', (_name, page, path) => {
    expect(page('tk_9fA-3')).toBe(
      `https://api.vantisca.ng${path}?phone=08031234567&ticket=tk_9fA-3`,
    );
  });

  test.each(ticketed)('%s: no ticket, the address as before', (_name, page, path) => {
    expect(page(null)).toBe(`https://api.vantisca.ng${path}?phone=08031234567`);
  });

  test.each(ticketed)('%s: a hostile ticket stays inside its value', (_name, page, path) => {
    // Unescaped, "&phone=0800" would read back as a second phone entry. Comparing the entries as
    // an ordered list catches such a duplicate, which a plain get('phone') would miss.
    const hostile = 'a&phone=0800#x/../y?z';
    const url = new URL(page(hostile));
    expect(url.host).toBe('api.vantisca.ng');
    expect(url.pathname).toBe(path);
    expect(url.hash).toBe('');
    expect([...url.searchParams.entries()]).toEqual([
      ['phone', '08031234567'],
      ['ticket', hostile],
    ]);
  });
});
