import { attachBankCardPage, contactsPage, inLanguage, makeRepaymentPage } from '../page_addresses';

const settings = {
  apiBaseUrl: 'https://api.example.test',
  billPayBaseUrl: 'https://pay.example.test',
};

describe("the service's pages in the app's language", () => {
  test.each([
    [
      'card page',
      inLanguage(attachBankCardPage(settings, '08031234567', 'tk_1'), 'yo'),
      'https://api.example.test/attach_bank_card?phone=08031234567&ticket=tk_1&lang=yo',
    ],
    [
      'card page without a ticket',
      inLanguage(attachBankCardPage(settings, '08031234567', null), 'pcm'),
      'https://api.example.test/attach_bank_card?phone=08031234567&lang=pcm',
    ],
    [
      'repayment page',
      inLanguage(makeRepaymentPage(settings, '08031234567', 'tk_2'), 'ha'),
      'https://api.example.test/dashboard/make_repayment?phone=08031234567&ticket=tk_2&lang=ha',
    ],
    [
      'contacts page',
      inLanguage(contactsPage(settings), 'ig'),
      'https://api.example.test/contacts?lang=ig',
    ],
    [
      'English: the address as it always was',
      inLanguage(makeRepaymentPage(settings, '08031234567', null), null),
      'https://api.example.test/dashboard/make_repayment?phone=08031234567',
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});
