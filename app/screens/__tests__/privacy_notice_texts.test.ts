import { privacyNotice } from '../privacy_notice_texts';

const section = (heading: string) => privacyNotice.find((s) => s.heading === heading)?.text ?? '';

describe('the privacy notice names what leaves the phone beyond the profile', () => {
  test.each([
    ['What we collect', /device identifier: a random number that names the phone, not you/],
    ['What we collect', /stays on the phone after you sign out/],
    ['Who receives it', /bill-payment site receives your phone number in the address/],
  ])('%s: %s', (heading, said) => {
    expect(section(heading)).toMatch(said);
  });
});
