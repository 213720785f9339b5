/**
 * The privacy notice, the one text of it: the profile form opens with it, Account's
 * "Privacy" shows it at any time, and the approved screen says what the selfie is for.
 */

export interface NoticeSection {
  heading: string;
  text: string;
}

export const privacyNoticeTitle = 'How we use your data';

export const privacyNotice: NoticeSection[] = [
  {
    heading: 'What we collect',
    text: 'Your name, email, date of birth and phone number; your NIN and BVN; your marital status, occupation, employer or business and monthly income; your bank and account number; and, when you accept a loan, a selfie. When you sign in, and with every request while you are signed in, this phone also sends its device identifier: a random number that names the phone, not you, so that your sign-in works only from this phone. It stays on the phone after you sign out.',
  },
  {
    heading: 'Why',
    text: 'To check your identity, to decide on your loan application and to pay the loan into your bank account.',
  },
  {
    heading: 'Who receives it',
    text: 'Vantisca, the lender. If a loan is not repaid, the credit bureau receives the loan and your identity details. When you open Bill Payment, the bill-payment site receives your phone number in the address of its page.',
  },
  {
    heading: 'How long we keep it',
    text: 'While you have a loan with us, and afterwards only for as long as the law requires a lender to keep loan records. Then it is deleted.',
  },
  {
    heading: 'Your rights',
    text: 'You can ask to see, correct or delete your data at any time through Contact Support. What the law makes us keep is deleted when that time ends.',
  },
];

/** The agreement the profile form asks for before anything is sent. */
export const privacyAgreement = 'I agree to the use of my data as described';
export const privacyAgreementMissing = 'Please agree to the privacy notice';

/** Said on the approved screen before the selfie is taken. */
export const selfiePurpose =
  'Your selfie is used only to confirm that you are the person named in your profile, and is kept with this loan’s records.';
