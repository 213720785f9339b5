/**
 * A complete, valid profile as a borrower types it: each typed field's label with its
 * text, in the order of the form. Shared by the screen tests and the browser suite.
 */
export const sampleProfile: [label: string, text: string][] = [
  ['Full Name *', 'Ada Obi'],
  ['Email *', 'ada@example.com'],
  ['NIN *', '12345678901'],
  ['Marital Status *', 'Single'],
  ['Occupation *', 'Trader'],
  ['Company / Business *', 'Obi Stores'],
  ['Monthly Income *', '150000'],
  ['BVN *', '22345678901'],
  ['Bank Name *', 'First Bank'],
  ['Account Number *', '0123456789'],
];
